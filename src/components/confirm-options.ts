/** A confirmation dialog: a title, a message and two buttons; a tap outside closes it only when asked. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** "取消" when absent. */
  cancelText?: string;
  /** "确定" when absent. */
  confirmText?: string;
  /** A tap outside closes it as "cancel"; false when absent. */
  barrierDismissible?: boolean;
}

/** Asks; true for the confirm button, false for the cancel button (or Back). */
export type ConfirmFn = (options: ConfirmOptions) => Promise<boolean>;
