import type { NvEcgSmoothedData } from '../model/ecg/nv-ecg-smoothed-data';

/** Samples of one outgoing frame. */
export const BLOCK_SIZE = 32;

/**
 * Groups ECG samples into blocks of 32 in one reused buffer. A change of the lost-signal flag
 * cuts the block short: what was collected goes out at once, with the flag it was collected under.
 */
export class SampleBlocks {
  /** Grows by appending up to 32 entries, then is overwritten in place. */
  readonly rawList: number[] = [];
  rawCount = 0;
  isLost = false;

  reset(): void {
    this.isLost = false;
    this.rawCount = 0;
  }

  /** Takes one event's samples; `send` gets each finished block (a copy) and its flag. */
  add(event: NvEcgSmoothedData, send: (values: number[], isLost: boolean) => void): void {
    if (event.isLost !== this.isLost) {
      this.flush(send);
      this.rawCount = 0;
    }
    this.isLost = event.isLost;
    const values = event.values;
    const n = values.length;
    let s = 0;
    while (n - s + this.rawCount >= BLOCK_SIZE) {
      for (let i = this.rawCount; i < BLOCK_SIZE; i++) this.rawList[i] = values[s++];
      this.rawCount = BLOCK_SIZE;
      this.flush(send);
      this.rawCount = 0;
    }
    for (; s < n; s++) this.rawList[this.rawCount++] = values[s];
  }

  /** Sends the samples collected since the last block; nothing when there are none. */
  flush(send: (values: number[], isLost: boolean) => void): void {
    if (this.rawCount === 0) return;
    send(this.rawList.slice(0, this.rawCount), this.isLost);
  }
}

/** The sample fields both share caches show, over their one block buffer. */
export abstract class SampleBlockCache {
  protected readonly _blocks = new SampleBlocks();

  get rawList(): readonly number[] {
    return this._blocks.rawList;
  }

  get rawCount(): number {
    return this._blocks.rawCount;
  }

  get isLost(): boolean {
    return this._blocks.isLost;
  }
}
