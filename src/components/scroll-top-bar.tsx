import { Children, type ReactElement, type ReactNode, type UIEvent } from 'react';
import './top-bar.css';

/** The status bar's height as CSS: a given number, else the safe-area inset. */
const statusBarCss = (statusBarHeight: number | undefined) => (statusBarHeight === undefined ? 'env(safe-area-inset-top, 0px)' : `${statusBarHeight}px`);

/** The compact bar of the tab pages: no back control, drawn with the given opacity (0 invisible, 1 opaque). */
export function maintopBar(title: string, opacity: number, statusBarHeight?: number): ReactElement {
  const t = statusBarCss(statusBarHeight);
  return (
    <div key="bar" className="main-top-bar" style={{ height: `calc(${t} + 32px)`, paddingTop: t, opacity }} data-top-bar="main">
      <span className="main-top-bar-title">{title}</span>
    </div>
  );
}

function ScrollTopBarList({ title, onScroll, statusBarHeight, children }: { title: string; onScroll: (offset: number) => void; statusBarHeight?: number; children: ReactNode }) {
  // Only scroll movements are reported; the start and the end of a scroll are not.
  const handle = (event: UIEvent<HTMLDivElement>) => onScroll(event.currentTarget.scrollTop);
  return (
    <div className="scroll-top-bar-list" style={{ paddingTop: statusBarCss(statusBarHeight) }} onScroll={handle} data-scroll-list="">
      <div>
        <h1 className="scroll-top-bar-title">{title}</h1>
        {children}
      </div>
    </div>
  );
}

/**
 * The tab pages' large scrolling title and, laid over it, the compact bar: two views, in this
 * order, for the caller to stack over its page background.
 */
export function scrollTopBar(
  title: string,
  opacity: number,
  onScroll: (offset: number) => void,
  children: readonly ReactNode[],
  statusBarHeight?: number,
): [ReactElement, ReactElement] {
  return [
    <ScrollTopBarList key="list" title={title} onScroll={onScroll} statusBarHeight={statusBarHeight}>
      {Children.toArray(children)}
    </ScrollTopBarList>,
    maintopBar(title, opacity, statusBarHeight),
  ];
}
