import type { SoundPlayer } from './sound';

/** The part of HTMLAudioElement the player uses. */
export interface AudioLike {
  play(): Promise<void> | void;
}

export interface BrowserSoundOptions {
  /** Makes the audio element for an address; `new Audio(src)` by default. */
  createAudio?: (src: string) => AudioLike;
  /** Where the asset folder is served; Vite's base URL by default. */
  baseUrl?: string;
}

/** Plays an asset sound once with a new audio element. */
export class BrowserSoundPlayer {
  private readonly createAudio: (src: string) => AudioLike;
  private readonly baseUrl: string;

  constructor(options: BrowserSoundOptions = {}) {
    this.createAudio = options.createAudio ?? ((src) => new Audio(src));
    const env = (import.meta as { env?: { BASE_URL?: string } }).env;
    this.baseUrl = options.baseUrl ?? env?.BASE_URL ?? '/';
  }

  async play(asset: string): Promise<void> {
    try {
      await this.createAudio(this.baseUrl + asset).play();
    } catch {
      // A refused autoplay or a missing file leaves the alarm silent; the vibration still runs.
    }
  }
}

void (BrowserSoundPlayer satisfies new (...args: never[]) => SoundPlayer);
