import { AppUpgrade } from './app-upgrade';
import { AppUpgradeInfo, DownloadState } from './app-upgrade-info';
import { NoGatewayApi } from '../../network/no-gateway-api';
import { platform } from '../../platform/platform';
import { isNewerVersion } from '../../util/app-version';
import { Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';

/** The app's name at the update service. */
export const APP_NAME = 'norvacare';
export const NO_NEW_VERSION = '暂无可升级的新版本';
export const DOWNLOAD_FAILED = '文件下载失败';

/** The user's words for a failed download. */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : error === null || error === undefined ? '' : String(error);
  return message === '' ? DOWNLOAD_FAILED : `${DOWNLOAD_FAILED}：${message}`;
}

/** The app's version check and upgrade prompt. */
export class AppUpgradeUtil {
  /** The update service's client; tests hand in their own. */
  static api: () => Pick<NoGatewayApi, 'getAppLatestVersion'> = () => new NoGatewayApi();

  private constructor() {}

  /**
   * Asks the update service for the latest version and offers a newer one in the upgrade
   * dialog; only a check the user asked for says that there is none. Resolves once the reply
   * has been handled; a failed request was already reported by the HTTP layer.
   */
  static async checkUpdate(context: unknown, manual = false): Promise<void> {
    const installed = platform().deviceInfo.appVersion;
    const deviceType = platform().deviceInfo.os === 'android' ? 'android' : 'ios';
    let reply;
    try {
      reply = await AppUpgradeUtil.api().getAppLatestVersion(deviceType, APP_NAME, installed.replaceAll('.', ''));
    } catch (error) {
      Log.e('检查更新失败', error);
      return;
    }
    if (reply.status !== 0 || !reply.content) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    const content = reply.content;
    if (content.version === undefined) return;
    if (isNewerVersion(content.version, installed)) {
      await AppUpgradeUtil._showAppUpgrade(
        context,
        `新版本升级V${content.version}`,
        content.updateInfo,
        content.downloadUrl,
        content.isForceUpdate === 1,
        content.sha256,
      );
    } else if (manual) {
      ToastUtil.showToast(NO_NEW_VERSION);
    }
  }

  static _showAppUpgrade(
    context: unknown,
    title: string,
    notes: string | undefined,
    address: string | undefined,
    force: boolean,
    sha256?: string,
  ): Promise<void> {
    return AppUpgrade.appUpgrade(context, AppUpgradeUtil._checkAppInfo(title, notes, address, force, sha256), {
      onCancel: () => Log.d('onCancel'),
      onOk: () => Log.d('onOk'),
      downloadProgress: (count, total) => Log.d(`count:${count},total:${total}`),
      downloadStatusChange: (state, error) => {
        Log.d(`status:${state},error:${error === null || error === undefined ? 'null' : String(error)}`);
        if (state !== DownloadState.error) return;
        ToastUtil.showToast(failureText(error));
        // A forced upgrade stays: a failed download must not let the user past it.
        if (!force) AppUpgrade.close();
      },
    });
  }

  /** The dialog's input; notes and address must be there. */
  static async _checkAppInfo(
    title: string,
    notes: string | undefined,
    address: string | undefined,
    force: boolean,
    sha256?: string,
  ): Promise<AppUpgradeInfo> {
    if (typeof notes !== 'string') throw new TypeError('the new version has no release notes');
    if (typeof address !== 'string') throw new TypeError('the new version has no download address');
    return new AppUpgradeInfo(title, notes, address, force, sha256);
  }
}
