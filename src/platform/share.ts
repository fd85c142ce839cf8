import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { createPort } from './runtime';

/** The named platform channel of the share sheet; its native side ships outside the app. */
export const SHARE_CHANNEL = 'tessaline/share';

/** The platform answered the call with an error of its own. */
export class PlatformChannelError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** Nothing on this platform answers the channel. */
export class MissingPluginError extends Error {
  constructor(channel: string) {
    super(`No implementation found for channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** Invokes a method of a named platform channel and gives its result. */
export interface SharePort {
  invokeMethod(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
}

type ChannelPlugin = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

/**
 * Capacitor resolves plugin calls with objects, so the native side answers `{ value: <result> }`;
 * on the web no plugin is registered under the channel and Capacitor reports it unimplemented.
 */
function capacitorChannels(): SharePort {
  const plugins = new Map<string, ChannelPlugin>();
  return {
    async invokeMethod(channel, method, args) {
      let plugin = plugins.get(channel);
      if (!plugin) {
        plugin = registerPlugin<ChannelPlugin>(channel);
        plugins.set(channel, plugin);
      }
      let reply: unknown;
      try {
        reply = await plugin[method](args);
      } catch (error) {
        if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented)
          throw new MissingPluginError(channel);
        if (error instanceof Error) throw new PlatformChannelError(error.message, (error as any).code);
        throw new PlatformChannelError(String(error));
      }
      if (reply !== null && typeof reply === 'object' && 'value' in reply) return (reply as any).value;
      return reply ?? null;
    },
  };
}

const port = createPort<SharePort>(capacitorChannels);

export const sharePort = (): SharePort => port.get();
export const installSharePort = port.install;
