import type { QqSdk, ShareSdks, WeChatSdk } from './share-sdk';

/** One SDK call as the stand-in received it. */
export interface ShareSdkCall {
  sdk: 'wechat' | 'qq';
  method: string;
  args: Record<string, unknown>;
}

/**
 * Stands in for the WeChat and QQ SDKs, which do not exist outside a phone: records every call
 * with its arguments and answers as the SDKs do (WeChat: true for a request handed to the app;
 * QQ: nothing, its results come later on its own stream).
 */
export class StandInShareSdks implements ShareSdks {
  readonly calls: ShareSdkCall[] = [];

  readonly wechat: WeChatSdk = {
    registerApp: async (args) => this._record('wechat', 'registerApp', args, true),
    shareText: async (args) => this._record('wechat', 'shareText', args, true),
    launchMiniProgram: async (args) => this._record('wechat', 'launchMiniProgram', args, true),
  };

  readonly qq: QqSdk = {
    registerApp: async (args) => this._record('qq', 'registerApp', args, undefined),
    setIsPermissionGranted: async (args) => this._record('qq', 'setIsPermissionGranted', args, undefined),
    shareWebpage: async (args) => this._record('qq', 'shareWebpage', args, undefined),
  };

  private _record<T>(sdk: ShareSdkCall['sdk'], method: string, args: object, answer: T): T {
    this.calls.push({ sdk, method, args: { ...args } });
    return answer;
  }
}
