// The report record as the report service sends it: 121 keys, each of one JSON type. Uploads arrive in
// two forms (the short recording's local row, the merged day report), so every value is brought to the
// key's type before it is kept; what is sent back always decodes.
import type { ReportRecord } from './store/reports';

type Kind = 'int' | 'double' | 'text' | 'bool';

const ints = (...keys: string[]): [string, Kind][] => keys.map((k) => [k, 'int']);
const texts = (...keys: string[]): [string, Kind][] => keys.map((k) => [k, 'text']);

/** The keys in the record's order with their types. */
export const REPORT_FIELDS: readonly (readonly [string, Kind])[] = [
  ['createUser', 'text'],
  ['createTime', 'int'],
  ['updateUser', 'text'],
  ['updateTime', 'int'],
  ...texts('extend1', 'extend2', 'extend3'),
  ['deleteFlag', 'int'],
  ...texts('remarks', 'id', 'resultId', 'userInfoId', 'userName', 'userPhone'),
  ...ints('userGender', 'userAge'),
  ['filePath', 'text'],
  ...ints('startTime', 'endTime'),
  ...texts('reportCode', 'patchId', 'validTime'),
  ...ints('heartBeatCount', 'heartRateHigh', 'heartRateHighTime', 'heartRateLow', 'heartRateLowTime', 'heartRateAverage'),
  ['rrLong', 'double'],
  ...ints('rrTime', 'rrCount', 'rapidCount', 'bradycardiaCount', 'arrhythmiaCount', 'escapeBeatCount', 'arrestCount'),
  ['svesCount', 'int'],
  ['svesRatio', 'double'],
  ['svesSingleCount', 'int'],
  ['svesSingleRatio', 'double'],
  ['svesPairedCount', 'int'],
  ['svesPairedRatio', 'double'],
  ...ints('svesBigeminyPosition', 'svesBigeminyCount', 'svesTrigeminyPosition', 'svesTrigeminyCount'),
  ['svesShort', 'text'],
  ['svesShortTime', 'int'],
  ['vpbCount', 'int'],
  ['vpbRatio', 'double'],
  ['vpbSingleCount', 'int'],
  ['vpbSingleRatio', 'double'],
  ['vpbPairedCount', 'int'],
  ['vpbPairedRatio', 'double'],
  ...ints('vpbBigeminyPosition', 'vpbBigeminyCount', 'vpbTrigeminyPosition', 'vpbTrigeminyCount', 'vpbShort', 'vpbShortTime'),
  ...ints('stPosition', 'stCount'),
  ['stRatio', 'double'],
  ...ints('stLong', 'stLongTime', 'stFast', 'stFastTime', 'vtPosition', 'vtCount'),
  ['vtRatio', 'double'],
  ...ints('vtLong', 'vtLongTime', 'vtFast', 'vtFastTime', 'afibPosition', 'afibCount'),
  ['afibRatio', 'double'],
  ...ints('afibFast', 'afibFastTime', 'afPosition', 'afCount'),
  ['afRatio', 'double'],
  ...ints('afFast', 'afFastTime'),
  ...texts('doctorId', 'summarizeDoctor', 'doctorName', 'doctorRemark'),
  ['whetherReading', 'bool'],
  ...ints('reportState', 'reportStateTime'),
  ...texts(
    'diseaseTime',
    'diseaseTimeValid',
    'diseaseHeartBeat',
    'diseaseHeartRateAverage',
    'diseaseHeartRateHigh',
    'diseaseHeartRateLow',
    'diseaseRapid',
    'diseaseBradycardia',
    'diseaseArrhythmia',
    'diseaseAfib',
    'diseaseAf',
    'diseaseEscapeBeat',
    'diseaseArrest',
    'diseaseLong',
    'diseaseSves',
    'diseaseSvesSingle',
    'diseaseSvesPaired',
    'diseaseSvesBigeminy',
    'diseaseSvesTrigeminy',
    'diseaseSt',
    'diseaseVpb',
    'diseaseVpbSingle',
    'diseaseVpbPaired',
    'diseaseVpbBigeminy',
    'diseaseVpbTrigeminy',
    'diseaseVt',
    'diseaseList',
    'diseaseListTime',
    'scatterX',
    'scatterY',
  ),
];

/** Keys the server fills itself; an upload's values for them are ignored. */
export const SERVER_OWNED_KEYS: readonly string[] = [
  'id',
  'createUser',
  'createTime',
  'updateUser',
  'updateTime',
  'deleteFlag',
  'resultId',
  'doctorId',
  'summarizeDoctor',
  'doctorName',
  'doctorRemark',
  'whetherReading',
  'reportState',
  'reportStateTime',
];

// The local figures row spells four of the 房扑 keys with a capital F.
const ALIASES: Record<string, string> = {
  afPosition: 'aFPosition',
  afRatio: 'aFRatio',
  afFast: 'aFFast',
  afFastTime: 'aFFastTime',
};

const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** A value the record cannot hold: the refusal names its key. */
class OutOfRange extends Error {}

/** A whole number as the app reads one (within 2^53); reals are rounded, as the local row keeps some. */
function toInt(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.round(value) : null;
  else if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) n = Number.parseInt(value.trim(), 10);
  else if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) n = Math.round(Number.parseFloat(value));
  if (n !== null && !Number.isSafeInteger(n)) throw new OutOfRange();
  return n;
}

function toDouble(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) n = Number.parseFloat(value);
  if (n !== null && !Number.isFinite(n)) throw new OutOfRange();
  return n;
}

function toText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // The app sends 0 in place of every empty value of the day report.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value) || (value !== null && typeof value === 'object')) return JSON.stringify(value);
  return null;
}

/** The latest time a date can show (year 275760); a start past it has no day. */
export const MAX_TIME = 8.64e15;

/** Ranges of figures beyond "a whole number within 2^53". */
const INT_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  userAge: [0, 150],
  startTime: [0, MAX_TIME],
  endTime: [0, MAX_TIME],
};

/** The per-hour lists: a JSON array of 24 hours (25 on a day the clock goes back) of small numbers. */
const HOURLY_KEYS = new Set(REPORT_FIELDS.map(([key]) => key).filter((key) => key.startsWith('disease') && !key.startsWith('diseaseList')));
/** Texts the app carries for the server unchanged and never fills itself. */
const CARRIED_KEYS = new Set(['diseaseList', 'diseaseListTime', 'scatterX', 'scatterY']);

/** Names, codes and figures as text: a member's name may take 300 units (30 characters). */
export const MAX_REPORT_TEXT = 1024;
const MAX_HOURLY_TEXT = 4096;
const MAX_CARRIED_TEXT = 64 * 1024;

const textLimit = (key: string): number =>
  HOURLY_KEYS.has(key) ? MAX_HOURLY_TEXT : CARRIED_KEYS.has(key) ? MAX_CARRIED_TEXT : MAX_REPORT_TEXT;

export type NormalizedReport = { ok: true; record: ReportRecord } | { ok: false; message: string };

function normalizedValue(key: string, kind: Kind, raw: unknown): unknown {
  switch (kind) {
    case 'int': {
      const n = toInt(raw);
      const range = INT_RANGES[key];
      if (n !== null && range && (n < range[0] || n > range[1])) throw new OutOfRange();
      return n;
    }
    case 'double':
      return toDouble(raw);
    case 'text': {
      const text = toText(raw);
      if (text !== null && text.length > textLimit(key)) throw new OutOfRange();
      return text;
    }
    case 'bool':
      return typeof raw === 'boolean' ? raw : null;
  }
}

/**
 * The uploaded report brought to the record's keys and types; unknown keys and the server's own
 * are dropped. Refused when a value is one the app's strict record cannot hold (a number past
 * 2^53, a figure out of its range) or a text is longer than its key's use needs.
 */
export function normalizeReport(body: Record<string, unknown>): NormalizedReport {
  const out: ReportRecord = {};
  for (const [key, kind] of REPORT_FIELDS) {
    if (SERVER_OWNED_KEYS.includes(key)) {
      out[key] = null;
      continue;
    }
    const alias = ALIASES[key];
    const raw = body[key] ?? (alias ? body[alias] : undefined);
    try {
      out[key] = normalizedValue(key, kind, raw);
    } catch (error) {
      if (!(error instanceof OutOfRange)) throw error;
      return { ok: false, message: kind === 'text' ? `报告数据${key}过长` : `报告数据${key}超出范围` };
    }
  }
  return { ok: true, record: out };
}

/** True when the app's strict record reads `value` under a key of `kind`. */
function fitsKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
  }
}

/**
 * The record with every key in order (stored records already are; this guards older rows), a
 * value that the app's record cannot hold (stored before uploads were checked) left out.
 */
export function orderedReport(record: ReportRecord): ReportRecord {
  const out: ReportRecord = {};
  for (const [key, kind] of REPORT_FIELDS) out[key] = fitsKind(kind, record[key]) ? record[key] : null;
  return out;
}
