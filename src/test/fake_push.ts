import type { JsonMap } from '@/core/json';
import { Broadcast, PushConnectionState, PushMessage } from '@/services/push_channel';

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

/** A broadcast that knows how many listen to it. */
class CountedBroadcast<T> extends Broadcast<T> {
  count = 0;

  override listen(listener: (value: T) => void): () => void {
    const stop = super.listen(listener);
    this.count += 1;
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      this.count -= 1;
      stop();
    };
  }
}

/**
 * A stand-in for the realtime channel as pages read it: its state, heartbeat and state changes, and
 * `restart`, which by default starts dialling (connecting) and stays there until the test moves it.
 */
export class FakePushChannel {
  state: PushConnectionState = PushConnectionState.idle;
  heartbeatMs = 0;
  readonly stateChanges = new CountedBroadcast<PushConnectionState>();
  restarts = 0;
  /** What a restart does at once; by default the channel starts dialling. */
  onRestart: (channel: FakePushChannel) => void = (channel) => channel.moveTo(PushConnectionState.connecting);

  restart(): void {
    this.restarts += 1;
    this.onRestart(this);
  }

  /** Moves to a state as the channel would, telling listeners of a change; a ready frame sets the heartbeat. */
  moveTo(state: PushConnectionState, { heartbeatMs }: { heartbeatMs?: number } = {}): void {
    if (heartbeatMs !== undefined) this.heartbeatMs = heartbeatMs;
    if (state === this.state) return;
    this.state = state;
    this.stateChanges.add(state);
  }

  /** How many listen to its state changes. */
  get listeners(): number {
    return this.stateChanges.count;
  }
}
