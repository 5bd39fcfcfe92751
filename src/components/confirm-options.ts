/** A confirmation dialog: a title, a message and two buttons; a tap outside does not close it. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** "取消" when absent. */
  cancelText?: string;
  /** "确定" when absent. */
  confirmText?: string;
}

/** Asks; true for the confirm button, false for the cancel button (or Back). */
export type ConfirmFn = (options: ConfirmOptions) => Promise<boolean>;
