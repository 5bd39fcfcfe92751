/*
 * Logs asked assets in call order without playing them; clear empties that same array in place.
 */
import type { SoundPlayer } from './sound';

/** Records the played assets for tests. */
export class FakeSoundPlayer {
  readonly played: string[] = [];

  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }

  clear(): void {
    this.played.length = 0;
  }
}

void (FakeSoundPlayer satisfies new () => SoundPlayer);
