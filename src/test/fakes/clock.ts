import type { TimerSource } from '@/platform/websocket';

interface Entry {
  at: number;
  delay: number;
  callback: () => void;
}

/** Timers that fire only when a test moves time on, so long waits cost nothing. */
export class ManualClock implements TimerSource {
  now = 0;
  /** How many timers were ever started, to wait until code has armed one. */
  started = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Entry>();

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.started += 1;
    this.timers.set(id, { at: this.now + ms, delay: ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** The delays the pending timers were started with, soonest first. */
  get pendingDelays(): number[] {
    return [...this.timers.values()].sort((a, b) => a.at - b.at).map((t) => t.delay);
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  /** Fires, in time order, every timer due within `ms` (also ones started meanwhile). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.soonest();
      if (!next || next[1].at > end) break;
      this.fire(next);
    }
    this.now = end;
  }

  /** Moves time to the soonest timer and fires it; returns its delay. */
  runNext(): number {
    const next = this.soonest();
    if (!next) throw new Error('no pending timer');
    this.fire(next);
    return next[1].delay;
  }

  private soonest(): [number, Entry] | undefined {
    let best: [number, Entry] | undefined;
    for (const entry of this.timers.entries()) if (!best || entry[1].at < best[1].at) best = entry;
    return best;
  }

  private fire([id, entry]: [number, Entry]): void {
    this.timers.delete(id);
    this.now = Math.max(this.now, entry.at);
    entry.callback();
  }
}
