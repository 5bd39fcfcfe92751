import type { BottomDialogRequest, DevicePageHost, HelpVideoDialogActions } from '../device-page-host';

interface OpenDialog<T> {
  request: T;
  close: () => void;
}

/** A page host that records what the state asked for and lets the test answer like the user. */
export class FakeDevicePageHost implements DevicePageHost {
  readonly context = { page: 'fake' };
  readonly pushed: { route: string; args?: Record<string, unknown> }[] = [];
  closed = 0;
  readonly bottomDialogs: OpenDialog<BottomDialogRequest>[] = [];
  readonly videoDialogs: OpenDialog<{ type: number; actions: HelpVideoDialogActions }>[] = [];

  pushNamed(route: string, args?: Record<string, unknown>): void {
    this.pushed.push(args === undefined ? { route } : { route, args });
  }

  close(): void {
    this.closed++;
  }

  showBottomDialog(request: BottomDialogRequest): Promise<void> {
    return new Promise((resolve) => this.bottomDialogs.push({ request, close: resolve }));
  }

  showHelpVideoDialog(type: number, actions: HelpVideoDialogActions): Promise<void> {
    return new Promise((resolve) => this.videoDialogs.push({ request: { type, actions }, close: resolve }));
  }

  /** The open bottom card, answered as a tap on one of its three parts: the card closes, then the part runs. */
  answerBottomDialog(choice: 'confirm' | 'no' | 'span'): BottomDialogRequest {
    const dialog = this.bottomDialogs.shift();
    if (!dialog) throw new Error('no bottom dialog is open');
    dialog.close();
    const { request } = dialog;
    if (choice === 'confirm') request.onConfirm();
    else if (choice === 'no') request.noAction?.();
    else request.spanTextAction?.();
    return request;
  }

  /** The open video card: skip, watch, or a tap beside it (closes, runs nothing). */
  answerVideoDialog(choice: 'skip' | 'watch' | 'outside'): number {
    const dialog = this.videoDialogs.shift();
    if (!dialog) throw new Error('no video dialog is open');
    dialog.close();
    if (choice !== 'outside') dialog.request.actions[choice]();
    return dialog.request.type;
  }
}
