import type { Confirm } from '../../components/confirm-request';

/** The dialogs and sheets of the doctor screens; the view supplies them, tests fake them. */
export interface DoctorPresenter {
  confirm: Confirm;
  /** The bottom list picker; the marked row on confirm (undefined when none), null on cancel. */
  listPicker(title: string, rows: readonly string[], marked: number): Promise<number | undefined | null>;
  /** A dialog without title: the message and one button; a tap outside also closes it. */
  tip(message: string, buttonText: string): Promise<void>;
}
