import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { ChangeNotifier } from '../core/navigator/change-notifier';
import type { Disposer } from '../platform/disposer';

export type ModalKind = 'bottomSheet' | 'dialog';

export interface ModalOptions {
  kind: ModalKind;
  /** Whether a tap on the dimmed background closes it. */
  barrierDismissible: boolean;
  /** Whether the system Back closes it (true when absent); false: Back does nothing while it is on top. */
  backDismissible?: boolean;
  /** Builds the content; `close` closes this modal. */
  build: (close: (result?: unknown) => void) => ReactNode;
  /** What the modal is, for code that looks for its own modals (the loading dialog). */
  tag?: string;
  /** A page pushed after the modal opened covers it until that page leaves (the modal stays open). */
  coveredByLaterPages?: boolean;
}

export interface ModalEntry {
  readonly key: number;
  readonly kind: ModalKind;
  readonly barrierDismissible: boolean;
  readonly tag: string | undefined;
  readonly content: ReactNode;
  /** True while a later page lies over the modal's page. */
  readonly covered: () => boolean;
}

interface OpenModal extends ModalEntry {
  readonly complete: (result: unknown) => void;
  readonly releaseGuard: Disposer;
  readonly stopWatch: Disposer;
}

/**
 * The modal routes over the page stack: bottom sheets and dialogs, top last. While one is open,
 * Back closes the top modal instead of leaving the page under it.
 */
export class ModalStack extends ChangeNotifier {
  private static _instance: ModalStack | undefined;
  private _entries: OpenModal[] = [];
  private _nextKey = 1;

  static get instance(): ModalStack {
    ModalStack._instance ??= new ModalStack();
    return ModalStack._instance;
  }

  get entries(): readonly ModalEntry[] {
    return this._entries;
  }

  get top(): ModalEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Opens a modal over `navigator`'s top page; resolves with its result once it is closed. */
  show(options: ModalOptions, navigator?: AppNavigator): Promise<unknown> {
    const key = this._nextKey++;
    let complete!: (result: unknown) => void;
    const closed = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const close = (result?: unknown) => {
      this.close(key, result);
    };
    const closesOnBack = options.backDismissible !== false;
    const releaseGuard = navigator
      ? navigator.addBackGuard(navigator.current.key, () => {
          if (closesOnBack) this.pop();
          return false;
        })
      : () => undefined;
    const ownerKey = navigator?.current.key;
    const watched = options.coveredByLaterPages === true && navigator !== undefined;
    const entry: OpenModal = {
      key,
      kind: options.kind,
      barrierDismissible: options.barrierDismissible,
      tag: options.tag,
      content: options.build(close),
      covered: () => watched && navigator.current.key !== ownerKey,
      complete,
      releaseGuard,
      // The host redraws when pages come and go over a modal that they can cover.
      stopWatch: watched ? navigator.subscribe(() => this.notifyListeners()) : () => undefined,
    };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return closed;
  }

  /** Closes the top modal that no later page covers; false when none is open. */
  pop(result?: unknown): boolean {
    const top = this._entries.findLast((e) => !e.covered());
    return top ? this.close(top.key, result) : false;
  }

  /** Closes one modal; false when it is no longer open. */
  close(key: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.key === key);
    if (!entry) return false;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.releaseGuard();
    entry.stopWatch();
    this.notifyListeners();
    entry.complete(result);
    return true;
  }

  /** A tap on the dimmed background of a modal. */
  barrierTapped(key: number): void {
    const entry = this._entries.find((e) => e.key === key);
    if (entry?.barrierDismissible) this.close(key);
  }
}

/** Pops the current route: the top modal when one is open, else the navigator's top page. */
export function popCurrentRoute(navigator: AppNavigator | undefined, modals: ModalStack = ModalStack.instance): boolean {
  if (modals.pop()) return true;
  return navigator?.pop() ?? false;
}
