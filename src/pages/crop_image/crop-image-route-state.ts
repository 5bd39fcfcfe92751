import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { PageContext } from '../../core/navigator/page-route';
import { acceptedReply } from '../../network/accepted-reply';
import { UserApi } from '../../network/user-api';
import type { LoadedPicture } from '../../platform/image-cropper/image-cropper';
import { platform } from '../../platform/platform';
import { createLogWriter } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';
import { CropViewState } from './crop-view-state';

/** The cropped side the avatar aims at, in pixels: the sampling makes the frame about this big. */
export const TARGET_SIDE = 200;
export const CROP_FAILED_LOG = '裁剪不成功';
export const TOAST_NO_PERMISSION = '未获得图片裁剪权限，头像未上传';

/** The sample size for a crop view's scale value; none for a scale that is not a positive number. */
export function sampleSize(scale: number): number | undefined {
  if (!Number.isFinite(scale) || scale <= 0) return undefined;
  return Math.round(TARGET_SIDE / scale);
}

/**
 * The crop page: the picked picture in the crop view, and "裁剪确认", which samples, crops and
 * uploads it, then closes the page with the avatar's address.
 */
export class _CropImageRouteState extends ChangeNotifier {
  screenWidth = 0;
  screenHeight = 0;
  /** The crop view's state: its frame and scale. */
  readonly cropKey = new CropViewState();
  picture: LoadedPicture | undefined;
  /** The picture could not be decoded. */
  loadFailed = false;
  /** A crop or upload is under way: the button waits for it. */
  busy = false;
  private _closed = false;
  private _disposed = false;
  private readonly _made: string[] = [];

  constructor(
    readonly context: PageContext,
    readonly path: string,
  ) {
    super();
  }

  async initState(): Promise<void> {
    try {
      const picture = await platform().imageCropper.loadPicture(this.path);
      if (this._disposed) {
        picture.release();
        return;
      }
      this.picture = picture;
      this.cropKey.setImage(picture.width, picture.height);
    } catch (error) {
      createLogWriter().w('the picked picture does not load:', error);
      this.loadFailed = true;
    }
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this.picture?.release();
    this.picture = undefined;
    const files = platform().fileStore;
    for (const path of this._made) files.delete(path).catch(() => undefined);
  }

  /** The screen's size, taken at every redraw. */
  setScreenSize(width: number, height: number): void {
    this.screenWidth = width;
    this.screenHeight = height;
  }

  /** "裁剪确认": one crop at a time, and the page closes at most once. */
  async onConfirm(): Promise<void> {
    if (this.busy || this._closed) return;
    this._setBusy(true);
    try {
      await this._crop(this.path);
    } finally {
      this._setBusy(false);
    }
  }

  async _crop(file: string): Promise<void> {
    const log = createLogWriter();
    const area = this.cropKey.area;
    if (!area) {
      log.d(CROP_FAILED_LOG);
      return;
    }
    const scale = this.cropKey.scale;
    log.d('scale:', scale);
    const n = sampleSize(scale);
    if (n === undefined) {
      log.d(CROP_FAILED_LOG, 'scale', scale);
      return;
    }
    const cropper = platform().imageCropper;
    let cropped: string;
    try {
      const sampled = this._keep(await cropper.sampleImage(file, n, n));
      if (!(await cropper.requestPermissions())) {
        // Uploading the uncropped picture would not be what the user framed.
        ToastUtil.showToast(TOAST_NO_PERMISSION);
        return;
      }
      cropped = this._keep(await cropper.cropImage(sampled, area));
    } catch (error) {
      log.d(CROP_FAILED_LOG, error);
      return;
    }
    await this.upload(cropped);
  }

  async upload(file: string): Promise<void> {
    // On any failure the page stays for another try.
    const reply = await acceptedReply(new UserApi().uploadImg(file), 'avatar upload');
    if (!reply || this._closed) return;
    if (this.context.navigator.current.key !== this.context.route.key) return;
    this._closed = true;
    this.context.navigator.pop(reply.content?.avatar ?? '');
  }

  private _keep(path: string): string {
    this._made.push(path);
    return path;
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    if (!this._disposed) this.notifyListeners();
  }
}
