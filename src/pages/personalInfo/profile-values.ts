import { TimeUtil } from '../../util/time-util';

/** The gender texts; the position is the gender code (0 female, 1 male). */
export const GENDER_LIST: readonly string[] = Object.freeze(['女', '男']);

/** The text of a gender code: 0 "女", any other number "男", none for an absent one. */
export function genderTextOf(gender: number | null | undefined): string {
  if (gender === null || gender === undefined) return '';
  return gender === 0 ? GENDER_LIST[0] : GENDER_LIST[1];
}

/** The form value of a gender text: "0", "1", or empty for none. */
export function genderValueOf(text: string): string {
  const at = GENDER_LIST.indexOf(text);
  return at < 0 ? '' : String(at);
}

/** A weight in its shortest decimal form with at least one decimal: 65 gives "65.0". */
export function formatWeight(weight: number): string {
  return Number.isInteger(weight) ? weight.toFixed(1) : String(weight);
}

/** The local date as yyyy-mm-dd; the empty text for the empty text. */
export function dateFormat(value: Date | number | ''): string {
  if (value === '') return '';
  return TimeUtil.timeStampFormat(value instanceof Date ? value.getTime() : value, 'yy-mm-dd');
}

/** The first day the birth picker offers. */
export function earliestBirthDate(): Date {
  return new Date(1900, 0, 1);
}
