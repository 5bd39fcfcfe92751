/** One beat as the simulated detector reported it. */
export interface TruthBeat {
  /** Event time of the R peak, ms. */
  time: number;
  /** RR interval in samples (0 when the previous beat was not seen). */
  rrInterval: number;
  code: number;
  qrsIndex: number;
}

export interface SimTruth {
  beats: number;
  /** Reported beats per code, keys as decimal text. */
  codes: Record<string, number>;
  beatList: TruthBeat[];
}

/** Keeps every reported beat, so tests and the road-through run can check what the app made of them. */
export class TruthRecorder {
  private readonly beats: TruthBeat[] = [];
  private readonly counts = new Map<number, number>();

  record(beat: TruthBeat): void {
    this.beats.push(beat);
    this.counts.set(beat.code, (this.counts.get(beat.code) ?? 0) + 1);
  }

  snapshot(): SimTruth {
    const codes: Record<string, number> = {};
    for (const code of [...this.counts.keys()].sort((a, b) => a - b)) codes[String(code)] = this.counts.get(code) as number;
    return { beats: this.beats.length, codes, beatList: this.beats.slice() };
  }
}
