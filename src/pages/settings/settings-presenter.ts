import type { Confirm } from '../../components/confirm-request';

/** The sheets and dialogs the settings screen opens; the view supplies them, tests fake them. */
export interface SettingsPresenter {
  /** The bottom list picker; the marked row at "完成" (undefined when none is marked), null on "取消". */
  listPicker(title: string, rows: readonly string[], marked: number): Promise<number | undefined | null>;
  /** One wheel; the chosen position on "确定", null on "取消". */
  singlePicker(title: string, items: readonly string[], initial: string): Promise<number | null>;
  /** Three wheels; the three chosen texts on "确定", null on "取消". */
  rangePicker(
    title: string,
    columns: readonly [readonly string[], readonly string[], readonly string[]],
    initial: readonly [string, string, string],
  ): Promise<readonly [string, string, string] | null>;
  confirm: Confirm;
}
