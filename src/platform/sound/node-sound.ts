import type { SoundPlayer } from './sound';

/** Node plays nothing; it records the assets it was asked to play. */
export class NodeSoundPlayer {
  readonly played: string[] = [];

  async play(asset: string): Promise<void> {
    this.played.push(asset);
  }
}

void (NodeSoundPlayer satisfies new () => SoundPlayer);
