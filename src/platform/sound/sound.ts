/** Alarm sounds and vibration. */
export interface SoundPlayer {
  /** Plays an asset sound once (e.g. "sound/prompt.mp3"); resolves when it has started or failed. */
  play(asset: string): Promise<void>;
}

export interface Vibrator {
  vibrate(ms: number): void;
}
