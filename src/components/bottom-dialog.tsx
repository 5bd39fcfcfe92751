import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { ModalStack } from './modal-stack';
import './bottom-dialog.css';

export interface BottomDialogOptions {
  noAction?: () => void;
  noMsg?: string;
  /** Tappable text right after the message; "" for none. */
  withSpanText?: string;
  spanTextAction?: () => void;
}

export interface BottomDialogActions {
  confirm: () => void;
  no: () => void;
  span: () => void;
}

/** Each part closes the card first, then runs its own action. */
export function bottomDialogActions(close: () => void, confirmAction: () => void, options: BottomDialogOptions): BottomDialogActions {
  return {
    confirm: () => {
      close();
      confirmAction();
    },
    no: () => {
      close();
      options.noAction?.();
    },
    span: () => {
      close();
      options.spanTextAction?.();
    },
  };
}

/** The confirmation card shown as a bottom sheet. */
export class BottomDialog {
  /**
   * Opens the card over `context`'s page (the app's navigator when none is given); resolves when
   * the card is closed. Only its texts close it: not a tap outside, not a drag.
   */
  static show(
    context: { navigator: AppNavigator } | undefined,
    message: string,
    confirmText: string,
    confirmAction: () => void,
    options: BottomDialogOptions = {},
  ): Promise<void> {
    const navigator = context?.navigator ?? globalNavigatorKey.currentState;
    return ModalStack.instance
      .show(
        {
          kind: 'bottomSheet',
          barrierDismissible: false,
          tag: 'bottomDialog',
          build: (close) => (
            <BottomDialogCard
              message={message}
              confirmText={confirmText}
              noMsg={options.noMsg ?? '取消'}
              spanText={options.withSpanText ?? ''}
              actions={bottomDialogActions(() => close(), confirmAction, options)}
            />
          ),
        },
        navigator,
      )
      .then(() => undefined);
  }
}

interface CardProps {
  message: string;
  confirmText: string;
  noMsg: string;
  spanText: string;
  actions: BottomDialogActions;
}

function BottomDialogCard({ message, confirmText, noMsg, spanText, actions }: CardProps) {
  return (
    <div className="bottom-dialog-card">
      <p className="bottom-dialog-message">
        {message}
        {spanText !== '' && (
          <span className="bottom-dialog-span" role="link" onClick={actions.span}>
            {spanText}
          </span>
        )}
      </p>
      <div className="bottom-dialog-actions">
        <button type="button" className="bottom-dialog-no" onClick={actions.no}>
          {noMsg}
        </button>
        <span className="bottom-dialog-divider" />
        <button type="button" className="bottom-dialog-confirm" onClick={actions.confirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
