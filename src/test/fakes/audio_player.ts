import { type AudioPlayer, type AudioPlayerPort, installAudioPlayerPort } from '@/platform/audio_player';

/** A `play` held open: the test decides when playback begins or fails. */
export interface HeldPlay {
  readonly url: string;
  begin(): void;
  fail(error?: unknown): void;
}

/**
 * Records what it is asked ("play <url>", "stop"). Plays begin at once unless `holdPlays` is set (each
 * is then kept in `held`) or `failPlays` makes them fail; `complete()` ends the playback as the audio would.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly held: HeldPlay[] = [];
  holdPlays = false;
  failPlays: unknown = null;
  failStop: unknown = null;
  playing: string | null = null;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.failPlays !== null) return Promise.reject(this.failPlays);
    if (!this.holdPlays) {
      this.playing = url;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.held.push({
        url,
        begin: () => {
          this.playing = url;
          resolve();
        },
        fail: (error = new Error('cannot play')) => reject(error),
      });
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop !== null) throw this.failStop;
    this.playing = null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The audio reached its end. */
  complete(): void {
    this.playing = null;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.playing = null;
    this.listeners.clear();
  }
}

/** Hands out fake players and keeps every one it made, in order. */
export class FakeAudioPlayerPort implements AudioPlayerPort {
  readonly players: FakeAudioPlayer[] = [];
  /** What every player made from now on starts with. */
  holdPlays = false;
  failPlays: unknown = null;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    player.holdPlays = this.holdPlays;
    player.failPlays = this.failPlays;
    this.players.push(player);
    return player;
  }
}

export function installFakeAudioPlayers(): FakeAudioPlayerPort {
  const fake = new FakeAudioPlayerPort();
  installAudioPlayerPort(fake);
  return fake;
}
