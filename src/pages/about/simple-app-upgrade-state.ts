import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { DownloadCancelledError, type DownloadTask } from '../../platform/download/downloader';
import { joinPath } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { sha256Hex } from '../../platform/crypto/sha256';
import { Settings } from '../../proto/mixin/settings';
import { Log } from '../../util/log';
import { DownloadState, type AppUpgradeCallbacks } from './app-upgrade-info';
import { PackageAddressPolicy } from './package-address-policy';

/** The package file in the APK folder; an older one of that name is overwritten. */
export const PACKAGE_FILE_NAME = 'com.norvix.norvacare.consumer.apk';
/** The liquid's level while the server has not announced the package's length. */
export const UNKNOWN_LENGTH_PROGRESS = 0.01;

/** Why a download did not give a package that may be opened; its message is shown to the user. */
export class PackageDownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PackageDownloadError';
  }
}

export interface SimpleAppUpgradeProps {
  title: string;
  contents: string;
  apkDownloadUrl: string;
  force: boolean;
  /** The SHA-256 the package must have, when the server gave one. */
  sha256?: string;
  iosAppId: string;
  callbacks: AppUpgradeCallbacks;
  /** Closes the dialog. */
  close: () => void;
}

/** The upgrade dialog's content: its progress, its download and its two buttons. */
export class SimpleAppUpgradeState extends ChangeNotifier {
  /** 0 to 1; above 0 the liquid covers the dialog and takes every tap. */
  progress = 0;
  downloadStatus: DownloadState = DownloadState.none;
  private _task: DownloadTask | undefined;
  private _disposed = false;

  constructor(
    readonly props: SimpleAppUpgradeProps,
    private readonly policy: PackageAddressPolicy = PackageAddressPolicy.current(),
  ) {
    super();
  }

  get covered(): boolean {
    return this.progress > 0;
  }

  /** "以后再说". */
  cancelTap(): void {
    if (this.covered) return;
    this.props.callbacks.onCancel();
    this.props.close();
  }

  /** "马上升级": the store page on iOS, the package download on Android. */
  _clickOk(): void {
    if (this.covered) return;
    this.props.callbacks.onOk();
    if (platform().deviceInfo.os === 'ios') {
      platform()
        .appStore.openStorePage(this.props.iosAppId)
        .catch((error: unknown) => Log.e('打开应用商店失败', error));
      return;
    }
    void this._downloadApk();
  }

  async _downloadApk(): Promise<void> {
    const status = this.downloadStatus;
    if (status === DownloadState.start || status === DownloadState.downloading || status === DownloadState.done) {
      Log.d(`当前下载状态：${status},不能重复下载。`);
      return;
    }
    this._updateDownloadStatus(DownloadState.start);
    const url = this.props.apkDownloadUrl;
    Log.d(url);
    let path: string;
    try {
      path = await this._fetchPackage(url);
    } catch (error) {
      if (error instanceof DownloadCancelledError || this._disposed) {
        Log.d('安装包下载已取消');
        return;
      }
      Log.e('安装包下载失败', error);
      this.progress = 0;
      this._updateDownloadStatus(DownloadState.error, error);
      this._redraw();
      return;
    }
    this._updateDownloadStatus(DownloadState.done);
    this.props.close();
    await platform().fileOpener.open(path);
  }

  /** Downloads, checks and stores the package; answers its path. */
  private async _fetchPackage(url: string): Promise<string> {
    if (!this.policy.allows(url)) throw new PackageDownloadError('安装包地址不受信任');
    if (!Settings.apkDir) throw new PackageDownloadError('安装包目录不可用');
    const task = platform().downloader.get(url, (count, total) => this._onReceived(count, total));
    this._task = task;
    let reply;
    try {
      reply = await task.result;
    } catch (error) {
      if (error instanceof DownloadCancelledError) throw error;
      throw new PackageDownloadError('网络连接失败', { cause: error });
    } finally {
      this._task = undefined;
    }
    if (this._disposed) throw new DownloadCancelledError(url);
    if (reply.status !== 200) throw new PackageDownloadError(`服务器返回${reply.status}`);
    // A redirect must not lead somewhere the address itself could not.
    if (!this.policy.allows(reply.url)) throw new PackageDownloadError('安装包地址不受信任');
    const expected = this.props.sha256?.trim().toLowerCase();
    if (expected && (await sha256Hex(reply.bytes)) !== expected) throw new PackageDownloadError('安装包校验失败');
    const path = joinPath(Settings.apkDir, PACKAGE_FILE_NAME);
    await platform().fileStore.write(path, reply.bytes);
    return path;
  }

  private _onReceived(count: number, total: number): void {
    if (this._disposed) return;
    if (total < 0) {
      this.progress = UNKNOWN_LENGTH_PROGRESS;
    } else {
      this.props.callbacks.downloadProgress(count, total);
      this.progress = total > 0 ? Math.min(1, count / total) : UNKNOWN_LENGTH_PROGRESS;
    }
    this._redraw();
  }

  private _updateDownloadStatus(state: DownloadState, error: unknown = null): void {
    this.downloadStatus = state;
    this.props.callbacks.downloadStatusChange(state, error);
  }

  private _redraw(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /** Leaving the dialog ends its transfer. */
  dispose(): void {
    this._disposed = true;
    this._task?.cancel();
  }
}
