import { ChangeNotifier } from '../core/navigator/change-notifier';

/**
 * The state of a page built on the page frame: plain fields and operations, no view content.
 * A page sets `showHead` and `title` in its set-up (or overrides the `showHead` getter) and
 * re-renders by notifying; its view hands the frame the body and the bottom bar.
 */
export abstract class BaseWidgetState extends ChangeNotifier {
  private _showHead = false;
  /** Title of the frame's top bar. */
  title = '';
  /** Time of the last press of the system back key; pages that ask for a second press keep it here. */
  lastPopTime: number | undefined;

  /** Whether the frame shows a top bar. */
  get showHead(): boolean {
    return this._showHead;
  }

  set showHead(value: boolean) {
    this._showHead = value;
  }

  /** Re-renders the page. */
  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }
}
