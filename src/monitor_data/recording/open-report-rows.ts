/**
 * The report-figure rows whose recording is still running or still saving its files. Such a
 * row waits to be parsed like a finished one, but parsing it now would store an empty report
 * and leave the files it is about to get unparsed; nor may it be deleted as a duplicate.
 */
export class OpenReportRows {
  private static readonly _ids = new Set<number>();

  private constructor() {}

  static add(id: number): void {
    OpenReportRows._ids.add(id);
  }

  static remove(id: number): void {
    OpenReportRows._ids.delete(id);
  }

  static has(id: number): boolean {
    return OpenReportRows._ids.has(id);
  }

  /** For tests: forget every row. */
  static clear(): void {
    OpenReportRows._ids.clear();
  }
}
