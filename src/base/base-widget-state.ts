import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/navigator/change-notifier';

/**
 * The state of a page built on the page frame. A page sets `showHead` and `title` in its
 * set-up (or overrides the `showHead` getter), builds its content in `buildWidget` and
 * re-renders by notifying.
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

  /** The page's content. */
  abstract buildWidget(): ReactNode;

  /** The view at the bottom of the page; none by default. */
  buildBottomNavigationBar(): ReactNode {
    return null;
  }

  /** Re-renders the page. */
  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }
}
