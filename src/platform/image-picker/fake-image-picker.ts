import type { FileStore } from '../files/file-store';
import { storePickedImage, type ImagePicker, type ImageSource } from './image-picker';

/** A picker for tests: answers the pictures queued with `queue` (undefined = cancelled) and records each request. */
export class FakeImagePicker implements ImagePicker {
  private readonly answers: ({ bytes: Uint8Array; name: string } | undefined | Error)[] = [];
  readonly requests: ImageSource[] = [];

  constructor(private readonly files: FileStore) {}

  /** The next request answers this picture, nothing (cancelled) or fails with the error. */
  queue(answer: { bytes: Uint8Array; name: string } | undefined | Error): void {
    this.answers.push(answer);
  }

  async pickImage(source: ImageSource): Promise<string | undefined> {
    this.requests.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    if (!answer) return undefined;
    return storePickedImage(this.files, answer.bytes, answer.name);
  }
}
