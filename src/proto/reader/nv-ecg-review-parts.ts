/** One readable smoothed file of a review: its path and header times. */
export class NvEcgRawPart {
  constructor(
    readonly path: string,
    readonly startTime: number,
    readonly endTime: number,
  ) {}
}

/** One beat mark of the review chart. */
export class NvEcgQrsUiPart {
  constructor(
    /** Absolute time of the beat. */
    readonly time: number,
    readonly heartRate: number,
    readonly rrInterval: number,
    readonly beatType: number,
  ) {}
}

/** One tap mark of the review chart. */
export class NvEcgRecordPart {}

/** A recording file that could not be read; the rest of the review goes on without it. */
export class RecordingFileError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`recording file ${path} is unreadable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'RecordingFileError';
  }
}
