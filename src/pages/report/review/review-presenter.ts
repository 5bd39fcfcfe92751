import type { ConfirmAnswer, ConfirmRequest } from '../../../components/confirm-request';

/** The review's dialogs, loading indicator and toasts. */
export interface ReviewPresenter {
  /** A single-button dialog titled "提示"; resolves when its button is pressed. */
  alert(message: string, button: string): Promise<void>;
  /** Two buttons; true for the confirm button, false for the other, undefined for Back. */
  confirm(request: ConfirmRequest): Promise<ConfirmAnswer>;
  /** The blocking loading dialog, with an optional line under its spinner. */
  showLoading(text?: string): void;
  setLoadingText(text: string): void;
  hideLoading(): void;
  isLoadingOpen(): boolean;
  toast(text: string): void;
}
