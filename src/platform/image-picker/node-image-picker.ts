import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FileStore } from '../files/file-store';
import { storePickedImage, type ImagePicker, type ImageSource } from './image-picker';

/**
 * A picker for headless tools: `choose` names a file on disk for each request (none by
 * default, which reads as the user cancelling); the file is copied into the file store.
 */
export class NodeImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileStore,
    private readonly choose: (source: ImageSource) => string | undefined = () => undefined,
  ) {}

  async pickImage(source: ImageSource): Promise<string | undefined> {
    const path = this.choose(source);
    if (path === undefined) return undefined;
    return storePickedImage(this.files, new Uint8Array(await readFile(path)), basename(path));
  }
}
