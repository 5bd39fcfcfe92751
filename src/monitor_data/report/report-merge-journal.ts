import { Log } from '../../util/log';
import { PrefUtil } from '../../util/pref-util';

/** Preference key of the journal. */
export const MERGE_JOURNAL_KEY = 'reportMergeJournal';
/** Days kept; older entries are dropped first. */
const MAX_DAYS = 62;

/** The additive figures of a day report: what a merged recording changes. */
const FIGURES = [
  'startTime',
  'endTime',
  'validTime',
  'heartBeatCount',
  'heartRateAverage',
  'rrCount',
  'rapidCount',
  'bradycardiaCount',
  'arrhythmiaCount',
  'escapeBeatCount',
  'arrestCount',
  'svesSingleCount',
  'svesPairedCount',
  'svesBigeminyCount',
  'svesTrigeminyCount',
  'stCount',
  'vpbSingleCount',
  'vpbPairedCount',
  'vpbBigeminyCount',
  'vpbTrigeminyCount',
  'vtCount',
  'afibCount',
  'afCount',
  'svesBigeminyPosition',
  'svesTrigeminyPosition',
  'vtPosition',
  'stPosition',
  'vpbBigeminyPosition',
  'vpbTrigeminyPosition',
  'afibPosition',
  'afPosition',
] as const;

/** Hourly texts whose totals also move with every merged recording. */
const HOURLY = ['diseaseTimeValid', 'diseaseHeartBeat'] as const;

/** A day report as its figures; two reports with the same figures hold the same recordings. */
export type Fingerprint = number[];

interface Version {
  figures: Fingerprint;
  /** Ids of the report-figure rows this version holds. */
  rows: number[];
}

interface DayEntry {
  /** The report as it was before the last post. */
  base: Version;
  /** The report the last post sent. */
  posted: Version;
}

type Journal = Record<string, DayEntry>;

function figureOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function hourlyTotal(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.reduce<number>((sum, entry) => sum + figureOf(entry), 0) : 0;
  } catch {
    return 0;
  }
}

const same = (a: Fingerprint, b: Fingerprint): boolean => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Which local long recordings a day report on the server already holds. The server keeps one
 * report per member and day and the app posts it back merged, so a post whose reply was lost
 * (time-out, killed app) must not be merged in a second time: before each post the journal
 * notes the report it was merged into and the report it sends, with the recordings each holds.
 * A report found later with the figures of one of the two holds that one's recordings.
 */
export class ReportMergeJournal {
  private static _writes: Promise<unknown> = Promise.resolve();

  /** The journal's key of a member's day ("yyyy-mm-dd"). */
  static dayKey(userInfoId: string, date: string): string {
    return `${userInfoId}|${date}`;
  }

  static fingerprint(report: Readonly<Record<string, unknown>>): Fingerprint {
    return [...FIGURES.map((key) => figureOf(report[key])), ...HOURLY.map((key) => hourlyTotal(report[key]))];
  }

  /** Ids of the rows the report is known to hold; none when it is not a version the journal knows. */
  static async containedRows(day: string, report: Readonly<Record<string, unknown>>): Promise<number[]> {
    const entry = (await ReportMergeJournal._read())[day];
    if (!entry) return [];
    const figures = ReportMergeJournal.fingerprint(report);
    if (same(figures, entry.posted.figures)) return entry.posted.rows;
    if (same(figures, entry.base.figures)) return entry.base.rows;
    return [];
  }

  /**
   * Notes a post before it is sent: the report `base` (holding `baseRows`) with `rowId`
   * merged in gives `posted`. A merge that moves no figure does not count the row as held.
   */
  static notePost(day: string, base: Fingerprint, baseRows: readonly number[], posted: Fingerprint, rowId: number): Promise<void> {
    const rows = same(base, posted) ? [...baseRows] : [...new Set([...baseRows, rowId])];
    return ReportMergeJournal._update((journal) => {
      delete journal[day];
      journal[day] = { base: { figures: base, rows: [...baseRows] }, posted: { figures: posted, rows } };
    });
  }

  /** Drops every entry (tests and a cleared cache). */
  static clear(): Promise<void> {
    return ReportMergeJournal._update((journal) => {
      for (const key of Object.keys(journal)) delete journal[key];
    });
  }

  private static async _read(): Promise<Journal> {
    await ReportMergeJournal._writes.catch(() => undefined);
    const text = await PrefUtil.getString(MERGE_JOURNAL_KEY);
    if (text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Journal) : {};
    } catch (error) {
      Log.e('合并记录损坏，已忽略', error);
      return {};
    }
  }

  private static _update(change: (journal: Journal) => void): Promise<void> {
    const run = ReportMergeJournal._writes
      .catch(() => undefined)
      .then(async () => {
        const text = await PrefUtil.getString(MERGE_JOURNAL_KEY);
        let journal: Journal = {};
        try {
          if (text !== '') journal = JSON.parse(text) as Journal;
        } catch {
          journal = {};
        }
        change(journal);
        const days = Object.keys(journal);
        for (const old of days.slice(0, Math.max(0, days.length - MAX_DAYS))) delete journal[old];
        if (!(await PrefUtil.setString(MERGE_JOURNAL_KEY, JSON.stringify(journal)))) throw new Error('the merge journal was not written');
      });
    ReportMergeJournal._writes = run;
    return run;
  }
}
