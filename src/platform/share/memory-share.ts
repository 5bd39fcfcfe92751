import type { Clipboard, SystemShare } from './share-sdk';

/** Records the texts handed to the share sheet (Node, tests, and browsers without the Web Share API). */
export class RecordingSystemShare implements SystemShare {
  readonly shared: string[] = [];
  /** The subject of each shared text, by position. */
  readonly subjects: (string | undefined)[] = [];

  async share(text: string, subject?: string): Promise<void> {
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
