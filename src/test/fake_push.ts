import type { JsonMap } from '@/core/json';
import { PushMessage } from '@/services/push_channel';

/**
 * A stand-in for the realtime channel's event subscriptions: `emit` delivers an event the way the
 * channel would. Used through `vi.mock('@/services/push_service', ...)`.
 */
export class FakePushEvents {
  private readonly handlers = new Map<string, Set<(message: PushMessage) => void>>();

  on(event: string, handler: (message: PushMessage) => void): () => void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return () => set.delete(handler);
  }

  emit(event: string, data: JsonMap = {}): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(new PushMessage(event, data));
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
