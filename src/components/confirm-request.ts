/**
 * A confirmation dialog as a screen's state asks for it (no view inside): the title, the texts,
 * the two buttons. Every such dialog closes only through its buttons (or Back).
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
}

/** true: the confirm button; false: the cancel button; undefined: closed by Back. */
export type ConfirmAnswer = boolean | undefined;

export type Confirm = (request: ConfirmRequest) => Promise<ConfirmAnswer>;
