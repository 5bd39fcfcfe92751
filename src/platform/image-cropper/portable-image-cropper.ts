/*
 * Reads a picture from the file store, decodes it to RGBA pixels, works out the new size or
 * rectangle, and writes the encoded result under a fresh path, which is the answer. The source
 * file is not written to. A picture, size or area that is refused rejects the call before anything
 * is written.
 */
import type { FileStore } from '../files/file-store';
import { cropOutputPath, type ImageCropper, type LoadedPicture } from './image-cropper';
import { decodePng, encodePng } from './png-codec';
import { cropRect, cropRgba, resizeRgba, sampledSize, type CropArea } from './rgba-image';

/**
 * The crop component where no image decoder exists (Node): PNG pictures only, decoded and
 * encoded by the app's own codec. Its permission is a stand-in that always answers yes.
 */
export class PortableImageCropper implements ImageCropper {
  constructor(protected readonly files: FileStore) {}

  async loadPicture(path: string): Promise<LoadedPicture> {
    const image = await decodePng(await this.files.read(path));
    // Only the size is kept from the decoded pixels, so there is nothing to release.
    return { width: image.width, height: image.height, source: undefined, release: () => undefined };
  }

  async sampleImage(path: string, preferredWidth: number, preferredHeight: number): Promise<string> {
    const image = await decodePng(await this.files.read(path));
    const size = sampledSize(image.width, image.height, preferredWidth, preferredHeight);
    const out = cropOutputPath(this.files, 'sampled', 'png');
    await this.files.write(out, await encodePng(resizeRgba(image, size.width, size.height)));
    return out;
  }

  async cropImage(path: string, area: CropArea): Promise<string> {
    const image = await decodePng(await this.files.read(path));
    // The path is taken before the area is checked, so a refused area uses up a number but leaves
    // no file.
    const out = cropOutputPath(this.files, 'cropped', 'png');
    await this.files.write(out, await encodePng(cropRgba(image, cropRect(image.width, image.height, area))));
    return out;
  }

  async requestPermissions(): Promise<boolean> {
    return true;
  }
}
