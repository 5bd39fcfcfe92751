import { joinPath, type FileStore } from '../files/file-store';

/** Where a picture comes from: the rear camera or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/** Takes or picks a picture for the app. */
export interface ImagePicker {
  /**
   * Lets the user take or pick a picture, copied into the file store; answers the copy's path,
   * or undefined when the user cancelled.
   */
  pickImage(source: ImageSource): Promise<string | undefined>;
}

/** The folder of picked pictures, below the documents folder; it keeps the latest one only. */
export const PICKED_IMAGE_DIR = 'picked_images';

let counter = 0;

/** Stores a picked picture in place of the one picked before. */
export async function storePickedImage(files: FileStore, bytes: Uint8Array, name: string): Promise<string> {
  const dir = joinPath(files.documentsDir, PICKED_IMAGE_DIR);
  await files.delete(dir);
  counter += 1;
  const path = joinPath(dir, `picked-${counter}${extensionOf(name)}`);
  await files.write(path, bytes);
  return path;
}

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match ? match[0].toLowerCase() : '';
}
