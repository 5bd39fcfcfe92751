import { createElement, lazy, Suspense, type ReactElement } from 'react';
import type { PageBuilder, PageContext } from './navigator/page-route';

type PageOptions = { arguments: unknown } | undefined;

let gate: () => Promise<unknown> = () => Promise.resolve();

/**
 * Pages' code loads once what `ready` answers has settled; each page asks when it first loads
 * (the browser entry: the rest of the app, which loads once the first screen has painted or as
 * soon as a page needs it, whichever comes first).
 */
export function holdPagesUntil(ready: () => Promise<unknown>): void {
  gate = ready;
}

/** A page builder whose page's code is fetched the first time the page is opened. */
export interface LazyPageBuilder extends PageBuilder {
  /** Fetches the page's code (once); resolves with the builder of the loaded page. */
  load(): Promise<PageBuilder>;
}

/**
 * Registers a page that is a chunk of its own: `lazyPage(() => import('…/x-page'), (m, context,
 * options) => createElement(m.XPage, …))`. The bundler splits at the `import()`, so the first
 * screen carries none of it. Until the code is there the page shows nothing; the stack keeps
 * the element, so loading happens once per page and never rebuilds it.
 */
export function lazyPage<M>(load: () => Promise<M>, build: (module: M, context: PageContext, options?: PageOptions) => ReactElement): LazyPageBuilder {
  let loaded: Promise<PageBuilder> | undefined;
  const loadBuilder = (): Promise<PageBuilder> => {
    loaded ??= gate().then(load).then((module) => (context: PageContext, options?: PageOptions) => build(module, context, options));
    return loaded;
  };
  const Page = lazy(async () => {
    const builder = await loadBuilder();
    return { default: ({ context, options }: { context: PageContext; options: PageOptions }) => builder(context, options) };
  });
  const builder = (context: PageContext, options?: PageOptions) =>
    createElement(Suspense, { fallback: null }, createElement(Page, { context, options }));
  return Object.assign(builder, { load: loadBuilder });
}
