import { installSharePort, type SharePort } from '@/platform/share';

export type ShareCall = { channel: string; method: string; args: Record<string, unknown> };

/** Records every channel call and answers with `reply` (a value, or a function that may throw). */
export class FakeSharePort implements SharePort {
  readonly calls: ShareCall[] = [];
  reply: unknown | (() => unknown) = true;

  async invokeMethod(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args: { ...args } });
    return typeof this.reply === 'function' ? (this.reply as () => unknown)() : this.reply;
  }
}

export function installFakeSharePort(): FakeSharePort {
  const fake = new FakeSharePort();
  installSharePort(fake);
  return fake;
}
