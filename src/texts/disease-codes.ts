/** The texts of one beat class or rhythm finding. */
export interface DiseaseEntry {
  /** Display name. */
  readonly name: string;
  /** Short label drawn next to beats on the ECG charts. */
  readonly value: string;
  /** The `ReportDetailBean` field counting this finding in a report (empty for 1 and 196). */
  readonly title: string;
  /** The `ReportDetailBean` field holding this finding's per-hour list (empty for 1 and 196). */
  readonly timeCount: string;
  readonly num?: string;
}

const entry = (name: string, value: string, title = '', timeCount = '', num?: string): DiseaseEntry =>
  Object.freeze(num === undefined ? { name, value, title, timeCount } : { name, value, title, timeCount, num });

/**
 * Beat and finding codes, keyed by the code as decimal text. One code names both the class
 * of a beat and the finding of a report. `Constants.DIEASES` is this map.
 */
export const DIEASES: ReadonlyMap<string, DiseaseEntry> = new Map([
  ['1', entry('正常', 'N')],
  ['5', entry('室早', 'V', 'vpbSingleCount', 'diseaseVpbSingle')],
  ['9', entry('房早', 'S', 'svesSingleCount', 'diseaseSvesSingle')],
  ['50', entry('心动过速', 'NT', 'rapidCount', 'diseaseRapid')],
  ['51', entry('心动过缓', 'NB', 'bradycardiaCount', 'diseaseBradycardia')],
  ['52', entry('停搏', 'NA', 'arrestCount', 'diseaseArrest')],
  ['53', entry('心律不齐', 'NI', 'arrhythmiaCount', 'diseaseArrhythmia')],
  ['54', entry('室早三联律', 'VT', 'vpbTrigeminyCount', 'diseaseVpbTrigeminy', '16')],
  ['55', entry('室早二联律', 'VB', 'vpbBigeminyCount', 'diseaseVpbBigeminy')],
  ['56', entry('室早成对', 'VP', 'vpbPairedCount', 'diseaseVpbPaired')],
  ['57', entry('房颤', 'Af', 'afibCount', 'diseaseAfib', '64')],
  ['58', entry('房扑', 'AF', 'afCount', 'diseaseAf')],
  ['65', entry('房早三联律', 'SVT', 'svesTrigeminyCount', 'diseaseSvesTrigeminy', '16')],
  ['66', entry('房早二联律', 'SVB', 'svesBigeminyCount', 'diseaseSvesBigeminy')],
  ['67', entry('房早成对', 'SVP', 'svesPairedCount', 'diseaseSvesPaired')],
  ['69', entry('室上速', 'FSV', 'stCount', 'diseaseSt')],
  ['70', entry('逸搏', 'MB', 'escapeBeatCount', 'diseaseEscapeBeat')],
  ['72', entry('室速', 'VF', 'vtCount', 'diseaseVt')],
  ['196', entry('干扰', 'NPK')],
]);

/** Code of interference; codes outside 0..196 are read as it. */
export const INTERFERENCE = 196;

/**
 * The entry of a code. A code outside 0..196 is looked up as 196. A code inside that range
 * without an entry has no texts: its name and label are empty, so a chart or list shows
 * nothing rather than a wrong finding.
 */
function lookup(code: number): DiseaseEntry | undefined {
  const key = code < 0 || code > INTERFERENCE ? INTERFERENCE : code;
  return DIEASES.get(String(key));
}

/** Display name of a beat class or finding ("房颤" for 57). */
export function getDiseaseName(code: number): string {
  return lookup(code)?.name ?? '';
}

/** Chart label of a beat class or finding ("Af" for 57, "AF" for 58). */
export function getDiseaseType(code: number): string {
  return lookup(code)?.value ?? '';
}
