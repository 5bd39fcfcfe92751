import { joinPath, type FileStore } from '../files/file-store';
import type { CropArea } from './rgba-image';

export type { CropArea } from './rgba-image';

/** A picture decoded for the crop view. */
export interface LoadedPicture {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws; hosts without a canvas have none. */
  readonly source: CanvasImageSource | undefined;
  /** Frees the decoded pixels. */
  release(): void;
}

/**
 * The image-crop component: decodes a picture for the crop view, samples a picture file down
 * to a preferred size, crops a picture file to an area, and asks for its permission. New files
 * go to the component's own folder; the caller deletes them when it no longer needs them.
 */
export interface ImageCropper {
  loadPicture(path: string): Promise<LoadedPicture>;
  /** A new file of the picture scaled down (never up) so that it still covers the preferred size. */
  sampleImage(path: string, preferredWidth: number, preferredHeight: number): Promise<string>;
  /** A new file of the part of the picture that the area (fractions of it) covers. */
  cropImage(path: string, area: CropArea): Promise<string>;
  /** True when cropping is allowed. */
  requestPermissions(): Promise<boolean>;
}

/** The folder of the component's files, below the documents folder. */
export const CROP_CACHE_DIR = 'image_crop';

let counter = 0;

/** A fresh file path in the component's folder. */
export function cropOutputPath(files: FileStore, kind: 'sampled' | 'cropped', extension: string): string {
  counter += 1;
  return joinPath(files.documentsDir, CROP_CACHE_DIR, `${kind}-${counter}.${extension}`);
}
