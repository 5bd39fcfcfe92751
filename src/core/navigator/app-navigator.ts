import type { ReactElement } from 'react';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { ChangeNotifier } from './change-notifier';
import type { PageRoute, RouteEntry, RouteFactory, RouteSettings } from './page-route';

/** A push of a name the route generator does not know. */
export class MissingRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`no route named "${routeName}"`);
    this.name = 'MissingRouteError';
  }
}

/** Asked before Back pops its page: false keeps the page. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface NavigatorOptions {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  /** Back on the last page when no page guard took it: leaves the app. */
  onLeave?: () => void;
}

interface StackEntry extends RouteEntry {
  readonly route: PageRoute;
  readonly complete: (result: unknown) => void;
  page?: ReactElement;
}

/**
 * The app's page stack. Pages are pushed by name with one optional argument; every push makes
 * a new page, which stays mounted while later pages cover it and ends when its entry leaves the
 * stack. A push answers the result its page is popped with (undefined when it is removed).
 */
export class AppNavigator extends ChangeNotifier {
  private _entries: StackEntry[] = [];
  private _nextKey = 1;
  private readonly _guards = new Map<string, BackGuard[]>();
  private _backQueue: Promise<void> = Promise.resolve();

  constructor(private readonly options: NavigatorOptions) {
    super();
    this._entries = [this._make({ name: options.initialRoute }).entry];
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  /** The top page. */
  get current(): RouteEntry {
    return this._entries[this._entries.length - 1];
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Puts a new page on top. Throws MissingRouteError at once for an unknown name. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this._make(settingsOf(name, args));
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  /**
   * Puts a page that the route table does not name on top (a full-screen page a screen builds
   * itself); its entry carries the route's own name. Answers the result it is popped with.
   */
  pushRoute<T = unknown>(route: PageRoute, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this._entry(route, settingsOf(route.settings.name, args));
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  /** Puts a new page in place of the top one, whose push answers `result`. */
  replace<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, result: answer } = this._make(settingsOf(name, args));
    const old = this._entries[this._entries.length - 1];
    this._entries = [...this._entries.slice(0, -1), entry];
    this._ended([old], result);
    this.notifyListeners();
    return answer as Promise<T | undefined>;
  }

  /** Pushes a page and removes every page below it until `keep` answers true (never, for `() => false`). */
  pushAndRemoveUntil<T = unknown>(name: string, keep: (entry: RouteEntry) => boolean, args?: unknown): Promise<T | undefined> {
    const { entry, result } = this._make(settingsOf(name, args));
    let cut = this._entries.length;
    while (cut > 0 && !keep(this._entries[cut - 1])) cut--;
    const removed = this._entries.slice(cut);
    this._entries = [...this._entries.slice(0, cut), entry];
    this._ended(removed, undefined);
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  /** The page becomes the only one: Back cannot return to any page before it. */
  pushAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(name, () => false, args);
  }

  /** Removes the top page, whose push answers `result`. The last page is never popped: false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this._ended([top], result);
    this.notifyListeners();
    return true;
  }

  /** Pops until `stop` answers true for the top page; the last page always stays. */
  popUntil(stop: (entry: RouteEntry) => boolean): void {
    let cut = this._entries.length;
    while (cut > 1 && !stop(this._entries[cut - 1])) cut--;
    if (cut === this._entries.length) return;
    const removed = this._entries.slice(cut);
    this._entries = this._entries.slice(0, cut);
    this._ended(removed, undefined);
    this.notifyListeners();
  }

  /** Lets the top page's guards decide, then pops; true when a page was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!(await this._guardsAllow(top))) return false;
    if (this.current !== top) return false;
    return this.pop(result);
  }

  /**
   * The system Back key. Presses are handled one after another. A guarded page decides on its
   * own; an unguarded page is popped, and Back on the last unguarded page leaves the app.
   */
  handleBack(): Promise<void> {
    this._backQueue = this._backQueue.then(
      () => this._back(),
      () => this._back(),
    );
    this._backQueue.catch((error: unknown) => platform().crashReporter.report(error, 'reported'));
    return this._backQueue;
  }

  /** A Back guard of the page with this key; it goes with the page. */
  addBackGuard(key: string, guard: BackGuard): Disposer {
    const list = this._guards.get(key) ?? [];
    list.push(guard);
    this._guards.set(key, list);
    return () => {
      const current = this._guards.get(key);
      const at = current ? current.indexOf(guard) : -1;
      if (current && at >= 0) current.splice(at, 1);
      if (current && current.length === 0) this._guards.delete(key);
    };
  }

  /** The page of an entry, built on first use and kept for the entry's lifetime. */
  pageOf(route: RouteEntry): ReactElement {
    const entry = this._entries.find((e) => e.key === route.key);
    if (!entry) throw new Error(`no page "${route.key}" on the stack`);
    entry.page ??= entry.route.buildPage({ navigator: this, route: entry });
    return entry.page;
  }

  private async _back(): Promise<void> {
    const top = this._entries[this._entries.length - 1];
    const guarded = (this._guards.get(top.key)?.length ?? 0) > 0;
    if (!(await this._guardsAllow(top))) return;
    if (this.current !== top) return;
    if (this.canPop()) this.pop();
    else if (!guarded) this.options.onLeave?.();
  }

  private async _guardsAllow(entry: RouteEntry): Promise<boolean> {
    // The innermost guard (registered last) is asked first.
    for (const guard of [...(this._guards.get(entry.key) ?? [])].reverse()) {
      if (!(await guard())) return false;
    }
    return true;
  }

  private _make(settings: RouteSettings): { entry: StackEntry; result: Promise<unknown> } {
    const route = this.options.onGenerateRoute(settings);
    if (!route) throw new MissingRouteError(settings.name);
    return this._entry(route, settings);
  }

  private _entry(route: PageRoute, settings: RouteSettings): { entry: StackEntry; result: Promise<unknown> } {
    let complete!: (result: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry: StackEntry = {
      key: `r${this._nextKey++}`,
      name: settings.name,
      arguments: settings.arguments,
      route,
      complete,
    };
    return { entry, result };
  }

  private _ended(entries: readonly StackEntry[], result: unknown): void {
    for (const entry of entries) {
      this._guards.delete(entry.key);
      entry.complete(result);
    }
  }
}

function settingsOf(name: string, args: unknown): RouteSettings {
  return args === undefined ? { name } : { name, arguments: args };
}
