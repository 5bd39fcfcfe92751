import type { ReactElement } from 'react';
import type { AppNavigator } from './app-navigator';

/** What a push gives the route generator: the name and the optional argument. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One entry of the page stack. */
export interface RouteEntry {
  /** Unique for the navigator's lifetime; two pushes of one name get two keys. */
  readonly key: string;
  readonly name: string;
  /** The push's argument, unchanged (undefined when none was given). */
  readonly arguments: unknown;
}

/** What a page builder is handed: its navigator and its own stack entry. */
export interface PageContext {
  readonly navigator: AppNavigator;
  readonly route: RouteEntry;
}

/** Builds a page; pages that take an argument get it as `arguments`, unchanged. */
export type PageBuilder = (context: PageContext, options?: { arguments: unknown }) => ReactElement;

/**
 * A full-screen page route whose page stays alive while covered. Its settings carry the name
 * only: the argument went to the builder.
 */
export interface PageRoute {
  readonly settings: { readonly name: string };
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  /** Builds the page; called once per push. */
  buildPage(context: PageContext): ReactElement;
}

/** Turns a push into a route; null for a name the app does not know. */
export type RouteFactory = (settings: RouteSettings) => PageRoute | null;
