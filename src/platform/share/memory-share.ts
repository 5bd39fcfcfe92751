import type { Clipboard, SystemShare } from './share-sdk';

/** Records the texts handed to the share sheet (Node and tests). */
export class RecordingSystemShare implements SystemShare {
  readonly shared: string[] = [];
  /** The subject of each shared text, by position. */
  readonly subjects: (string | undefined)[] = [];
  /** Tests play a platform without a share sheet by setting it false. */
  hasSheet = true;

  available(): boolean {
    return this.hasSheet;
  }

  async share(text: string, subject?: string): Promise<void> {
    if (!this.hasSheet) throw new Error('no share sheet on this platform');
    this.shared.push(text);
    this.subjects.push(subject);
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
