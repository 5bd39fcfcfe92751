import type { Clock } from '../clock/clock';
import type { Toaster } from './toaster';
import { SystemClock } from '../clock/system-clock';

export const TOAST_TEST_ID = 'toast';

export interface DomToasterOptions {
  document?: Document;
  clock?: Clock;
  /** Where a toast goes: the body unless this names another element (a turned app frame). */
  container?: () => Element | null;
}

/**
 * One toast at a time near the bottom of the page; toasts shown meanwhile wait their
 * turn. White 16px text on black at 54 % opacity.
 */
export class DomToaster {
  private readonly doc: Document;
  private readonly clock: Clock;
  private readonly container: () => Element | null;
  private readonly queue: { text: string; durationMs: number }[] = [];
  private showing = false;

  constructor(options: DomToasterOptions = {}) {
    this.doc = options.document ?? globalThis.document;
    this.clock = options.clock ?? new SystemClock();
    this.container = options.container ?? (() => null);
  }

  show(text: string, durationMs: number): void {
    this.queue.push({ text, durationMs });
    if (!this.showing) this.next();
  }

  private next(): void {
    const toast = this.queue.shift();
    if (!toast) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const el = this.doc.createElement('div');
    el.dataset.testid = TOAST_TEST_ID;
    el.setAttribute('role', 'status');
    el.textContent = toast.text;
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: '10%',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      // An empty text still shows a (small) toast.
      minWidth: '16px',
      minHeight: '22px',
      boxSizing: 'border-box',
      padding: '8px 16px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.54)',
      color: '#ffffff',
      fontSize: '16px',
      lineHeight: '22px',
      textAlign: 'center',
      wordBreak: 'break-word',
      whiteSpace: 'pre-wrap',
      pointerEvents: 'none',
      zIndex: '2147483647',
    } satisfies Partial<CSSStyleDeclaration>);
    (this.container() ?? this.doc.body).appendChild(el);
    this.clock.setTimeout(() => {
      el.remove();
      this.next();
    }, Math.max(0, toast.durationMs));
  }
}

void (DomToaster satisfies new (...args: never[]) => Toaster);
