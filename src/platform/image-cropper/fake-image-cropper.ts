import type { FileStore } from '../files/file-store';
import type { ImageCropper } from './image-cropper';
import { PortableImageCropper } from './portable-image-cropper';
import type { CropArea } from './rgba-image';

/** The crop component for tests: real PNG work over the memory files, a permission switch and a record of every call. */
export class FakeImageCropper extends PortableImageCropper {
  /** What the permission request answers. */
  permissionGranted = true;
  /** Set to make the next crop fail. */
  failNextCrop = false;
  readonly calls: (
    | { op: 'sample'; path: string; preferredWidth: number; preferredHeight: number }
    | { op: 'crop'; path: string; area: CropArea }
    | { op: 'permission' }
  )[] = [];

  constructor(files: FileStore) {
    super(files);
  }

  override sampleImage(path: string, preferredWidth: number, preferredHeight: number): Promise<string> {
    this.calls.push({ op: 'sample', path, preferredWidth, preferredHeight });
    return super.sampleImage(path, preferredWidth, preferredHeight);
  }

  override cropImage(path: string, area: CropArea): Promise<string> {
    this.calls.push({ op: 'crop', path, area });
    if (this.failNextCrop) {
      this.failNextCrop = false;
      return Promise.reject(new Error('crop failed (test)'));
    }
    return super.cropImage(path, area);
  }

  override async requestPermissions(): Promise<boolean> {
    this.calls.push({ op: 'permission' });
    return this.permissionGranted;
  }
}

void (FakeImageCropper satisfies new (files: FileStore) => ImageCropper);
