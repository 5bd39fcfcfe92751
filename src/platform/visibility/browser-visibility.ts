import type { Disposer } from '../disposer';
import type { AppVisibility } from './visibility';

/** The parts of document this service uses. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The page's visibility: a tab in the background is the app in the background. */
export class BrowserVisibility {
  constructor(private readonly doc: VisibilityDocument = globalThis.document) {}

  isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onChange(listener: (visible: boolean) => void): Disposer {
    const onEvent = () => listener(this.isVisible());
    this.doc.addEventListener('visibilitychange', onEvent);
    return () => this.doc.removeEventListener('visibilitychange', onEvent);
  }
}

void (BrowserVisibility satisfies new (...args: never[]) => AppVisibility);
