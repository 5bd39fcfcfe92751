/** The HRV request sent to the native layer for the beats of a finished long recording. */
export class HrvInfo {
  readonly sampleRate = 250;
  readonly powerDataLen = 1000;
  readonly cutoffFrequency = 0.5;
  readonly histogramStart = 200.0;
  readonly histogramEnd = 1400.0;

  constructor(
    readonly rrIntervalLen: number,
    readonly histogramInterval: number,
    readonly beatType: readonly number[],
    readonly rrInterVal: readonly number[],
  ) {}

  /** The nine keys in wire order. */
  toJson(): Record<string, unknown> {
    return {
      sampleRate: this.sampleRate,
      rrIntervalLen: this.rrIntervalLen,
      powerDataLen: this.powerDataLen,
      cutoffFrequency: this.cutoffFrequency,
      histogramInterval: this.histogramInterval,
      histogramStart: this.histogramStart,
      histogramEnd: this.histogramEnd,
      beatType: [...this.beatType],
      rrInterVal: [...this.rrInterVal],
    };
  }
}
