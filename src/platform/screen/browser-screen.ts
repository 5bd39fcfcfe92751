import type { Disposer } from '../disposer';
import type { Screen } from './screen';

const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA']);

/** The browser window as the app's screen. */
export class BrowserScreen {
  constructor(private readonly win: Window = globalThis.window) {}

  waitForSize(): Promise<{ width: number; height: number }> {
    const now = this.size();
    if (now.width > 0 && now.height > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const onResize = () => {
        const next = this.size();
        if (next.width === 0 || next.height === 0) return;
        this.win.removeEventListener('resize', onResize);
        resolve(next);
      };
      this.win.addEventListener('resize', onResize);
    });
  }

  size(): { width: number; height: number } {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  pixelRatio(): number {
    const ratio = this.win.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  onChange(listener: () => void): Disposer {
    const onResize = () => listener();
    this.win.addEventListener('resize', onResize);
    // A pixel-ratio change (zoom, another monitor) fires no resize: watch the resolution query,
    // re-armed at every change because it names the ratio it was made for.
    let query: MediaQueryList | undefined;
    const onRatio = () => {
      arm();
      listener();
    };
    const arm = () => {
      query?.removeEventListener('change', onRatio);
      query = this.win.matchMedia?.(`(resolution: ${this.pixelRatio()}dppx)`);
      query?.addEventListener('change', onRatio);
    };
    arm();
    return () => {
      this.win.removeEventListener('resize', onResize);
      query?.removeEventListener('change', onRatio);
      query = undefined;
    };
  }

  async lockPortrait(): Promise<void> {
    // Only installed or full-screen pages may lock; anywhere else the refusal is expected.
    const orientation = this.win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Refused: the page keeps whatever orientation it has.
    }
  }

  setTransparentStatusBar(): void {
    const doc = this.win.document;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = 'transparent';
  }

  hideKeyboard(): void {
    const active = this.win.document.activeElement as HTMLElement | null;
    if (active && (EDITABLE_TAGS.has(active.tagName) || active.isContentEditable)) active.blur();
  }
}

void (BrowserScreen satisfies new (...args: never[]) => Screen);
