import type { CheckItem } from './check-list-state';

/** The sheets the alarm screens open; the view supplies them, tests fake them. */
export interface AlarmPresenter {
  /** The multi-select list picker; the marked codes in item order on confirm, null on cancel. */
  checkList(title: string, items: readonly CheckItem[], marked: readonly string[]): Promise<string[] | null>;
}
