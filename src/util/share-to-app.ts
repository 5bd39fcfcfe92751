import { platform } from '../platform/platform';
import { WeChatScene } from '../platform/share/share-sdk';
import { Log } from './log';
import { ShareConfig } from './share-config';
import { copyText, shareTextOrCopy } from './share-text';

export const PRODUCT_NAME = '霁禾健康';
export const SHARE_DESCRIPTION = '可查看实时数据';

/** The share-sheet channels, by the numbers the sheet gives them. */
export const ShareChannel = { wechat: 0, moments: 1, qq: 2, link: 5, clipboard: 7 } as const;

/** Passes a live-share link to WeChat, QQ, the system share sheet or the clipboard. */
export class ShareToApp {
  private static _instance: ShareToApp | undefined;

  /** The first use registers the app with both SDKs, without waiting for either. */
  static get instance(): ShareToApp {
    if (!ShareToApp._instance) {
      ShareToApp._register();
      ShareToApp._instance = new ShareToApp();
    }
    return ShareToApp._instance;
  }

  /** Tests start as a fresh app run. */
  static resetInstance(): void {
    ShareToApp._instance = undefined;
  }

  private constructor() {}

  private static _register(): void {
    const { wechat, qq } = platform().shareSdks;
    const failed = (sdk: string) => (error: unknown) => Log.e(`${sdk} registration failed:`, error);
    const link = ShareConfig.universalLink.trim();
    if (platform().deviceInfo.os === 'ios' && !(link !== '' && link.startsWith('https'))) {
      failed('WeChat')(new TypeError('the universal link must be an https address'));
    } else {
      wechat.registerApp({ appId: ShareConfig.wechatAppId, iOS: true, android: true, universalLink: ShareConfig.universalLink }).catch(failed('WeChat'));
    }
    qq.registerApp({ appId: ShareConfig.qqAppId }).catch(failed('QQ'));
  }

  /** Shares the link by channel number; unknown channels do nothing. No result reaches the user. */
  async shareRealTime(url: string, channel: number, nickname: string): Promise<void> {
    const title = `${nickname}的心电实时分享`;
    const { wechat, qq } = platform().shareSdks;
    const plain = `${PRODUCT_NAME} ${title} ${SHARE_DESCRIPTION} ${url}`;
    try {
      switch (channel) {
        case ShareChannel.wechat:
        case ShareChannel.moments:
          await wechat.shareText({
            text: url,
            title,
            description: SHARE_DESCRIPTION,
            scene: channel === ShareChannel.wechat ? WeChatScene.session : WeChatScene.timeline,
          });
          return;
        case ShareChannel.qq:
          await qq.setIsPermissionGranted({ granted: true });
          await qq.shareWebpage({ scene: 0, title, summary: SHARE_DESCRIPTION, targetUrl: url, appName: PRODUCT_NAME, extInt: 0 });
          return;
        case ShareChannel.link:
          await shareTextOrCopy(plain);
          return;
        case ShareChannel.clipboard:
          await copyText(plain);
          return;
        default:
          return;
      }
    } catch (error) {
      Log.e(`sharing by channel ${channel} failed:`, error);
    }
  }

  /** Opens the maker's WeChat mini program. */
  async jump2WechatMiniProgram(): Promise<void> {
    await platform()
      .shareSdks.wechat.launchMiniProgram({ userName: ShareConfig.miniProgramId, path: ShareConfig.miniProgramPath, miniProgramType: 0 })
      .catch((error: unknown) => Log.e('opening the mini program failed:', error));
  }
}
