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

function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number.parseInt(value.trim(), 10);
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Math.round(Number.parseFloat(value));
  return null;
}

function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number.parseFloat(value);
  return null;
}

function toText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // The app sends 0 in place of every empty value of the day report.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value) || (value !== null && typeof value === 'object')) return JSON.stringify(value);
  return null;
}

/** The uploaded report brought to the record's keys and types; unknown keys are dropped. */
export function normalizeReport(body: Record<string, unknown>): ReportRecord {
  const out: ReportRecord = {};
  for (const [key, kind] of REPORT_FIELDS) {
    const alias = ALIASES[key];
    const raw = body[key] ?? (alias ? body[alias] : undefined);
    switch (kind) {
      case 'int':
        out[key] = toInt(raw);
        break;
      case 'double':
        out[key] = toDouble(raw);
        break;
      case 'text':
        out[key] = toText(raw);
        break;
      case 'bool':
        out[key] = typeof raw === 'boolean' ? raw : null;
        break;
    }
  }
  return out;
}

/** The record with every key in order (stored records already are; this guards older rows). */
export function orderedReport(record: ReportRecord): ReportRecord {
  const out: ReportRecord = {};
  for (const [key] of REPORT_FIELDS) out[key] = record[key] ?? null;
  return out;
}
