import { createPort } from './runtime';

/** One player of audio from a URL; each voice bubble owns its own. */
export interface AudioPlayer {
  /** Starts the URL from its beginning; resolves once playback has begun, rejects when it cannot. */
  play(url: string): Promise<void>;
  /** Ends any playback; nothing plays afterwards until the next `play`. */
  stop(): Promise<void>;
  /** Called each time a playback reaches its end; gives the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** Ends playback and releases the player; it is not used again. */
  dispose(): void;
}

export interface AudioPlayerPort {
  createPlayer(): AudioPlayer;
}

/**
 * An audio element, on Android's web view as in the browser: both stream a URL and say when playback
 * has begun (the promise of `play`) and when it ended.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<() => void>();
  private readonly onEnded = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = 'none';
    this.audio.addEventListener('ended', this.onEnded);
  }

  async play(url: string): Promise<void> {
    this.audio.src = url;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.audio.hasAttribute('src')) {
      // Dropping the source ends the download as well as the sound.
      this.audio.removeAttribute('src');
      this.audio.load();
    }
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.audio.removeEventListener('ended', this.onEnded);
    void this.stop();
  }
}

const port = createPort<AudioPlayerPort>(() => ({ createPlayer: () => new ElementAudioPlayer() }));

export const audioPlayerPort = (): AudioPlayerPort => port.get();
export const installAudioPlayerPort = port.install;
