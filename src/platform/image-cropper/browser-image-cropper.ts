import type { FileStore } from '../files/file-store';
import { cropOutputPath, type ImageCropper, type LoadedPicture } from './image-cropper';
import { cropRect, sampledSize, type CropArea } from './rgba-image';

/**
 * The crop component in the browser: the browser decodes any picture it can show, a canvas
 * scales and cuts it, and the result is written as PNG. The permission is a stand-in that
 * answers yes unless a test switched it off.
 */
export class BrowserImageCropper implements ImageCropper {
  /** What the permission request answers; browser tests switch it. */
  permissionGranted = true;

  constructor(private readonly files: FileStore) {}

  async loadPicture(path: string): Promise<LoadedPicture> {
    const bitmap = await this.decode(path);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
  }

  async sampleImage(path: string, preferredWidth: number, preferredHeight: number): Promise<string> {
    const bitmap = await this.decode(path);
    try {
      const size = sampledSize(bitmap.width, bitmap.height, preferredWidth, preferredHeight);
      return await this.writePng('sampled', size.width, size.height, (ctx) => {
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      });
    } finally {
      bitmap.close();
    }
  }

  async cropImage(path: string, area: CropArea): Promise<string> {
    const bitmap = await this.decode(path);
    try {
      const r = cropRect(bitmap.width, bitmap.height, area);
      return await this.writePng('cropped', r.width, r.height, (ctx) => ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height));
    } finally {
      bitmap.close();
    }
  }

  async requestPermissions(): Promise<boolean> {
    return this.permissionGranted;
  }

  private async decode(path: string): Promise<ImageBitmap> {
    const bytes = await this.files.read(path);
    return createImageBitmap(new Blob([bytes.slice()]));
  }

  private async writePng(
    kind: 'sampled' | 'cropped',
    width: number,
    height: number,
    paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
  ): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas for cropping');
    paint(ctx);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const out = cropOutputPath(this.files, kind, 'png');
    await this.files.write(out, new Uint8Array(await blob.arrayBuffer()));
    return out;
  }
}
