/*
 * Puts the browser's share sheet and clipboard behind the app's interfaces. Both classes take the
 * host object as a parameter with navigator as default, and look up its optional function at each
 * call, so a missing one becomes a rejected promise.
 */
import type { Clipboard, SystemShare } from './share-sdk';

type ShareHost = { share?: (data: { text: string; title?: string }) => Promise<void>; clipboard?: { writeText(text: string): Promise<void> } };

/** The Web Share API; a browser without one (desktop Linux) has no share sheet. */
export class BrowserSystemShare implements SystemShare {
  constructor(private readonly host: ShareHost = navigator as ShareHost) {}

  available(): boolean {
    return typeof this.host.share === 'function';
  }

  async share(text: string, subject?: string): Promise<void> {
    if (typeof this.host.share !== 'function') throw new Error('no share sheet in this browser');
    try {
      // Without a subject the title key is left out altogether; an empty subject is still passed
      // on.
      await this.host.share(subject === undefined ? { text } : { text, title: subject });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly host: ShareHost = navigator as ShareHost) {}

  async writeText(text: string): Promise<void> {
    if (!this.host.clipboard) throw new Error('no clipboard in this browser');
    await this.host.clipboard.writeText(text);
  }
}
