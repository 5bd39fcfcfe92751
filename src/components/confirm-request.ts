/**
 * A confirmation dialog as a screen's state asks for it (no view inside): the title, the texts,
 * the two buttons. Such a dialog closes through its buttons or Back, and through a tap outside only
 * when it asks for that.
 */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** A second line in the warning colour, under the message. */
  warning?: string;
  /** "取消" when absent. */
  cancelText?: string;
  /** "确定" when absent. */
  confirmText?: string;
  /** A body of the app's own in place of the message: the privacy consent with its two links. */
  body?: 'privacy';
  /** A tap outside closes it as the cancel button; false when absent. */
  barrierDismissible?: boolean;
}

/** true: the confirm button; false: the cancel button; undefined: closed by Back. */
export type ConfirmAnswer = boolean | undefined;

export type Confirm = (request: ConfirmRequest) => Promise<ConfirmAnswer>;
