import { RecordingSystemShare } from './memory-share';
import type { Clipboard, SystemShare } from './share-sdk';

type ShareHost = { share?: (data: { text: string; title?: string }) => Promise<void>; clipboard?: { writeText(text: string): Promise<void> } };

/**
 * The Web Share API where the browser has one; elsewhere (desktop Linux) the text is recorded,
 * as the stand-ins of the other share targets do.
 */
export class BrowserSystemShare implements SystemShare {
  readonly fallback = new RecordingSystemShare();

  constructor(private readonly host: ShareHost = navigator as ShareHost) {}

  async share(text: string, subject?: string): Promise<void> {
    if (typeof this.host.share !== 'function') return this.fallback.share(text, subject);
    try {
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
