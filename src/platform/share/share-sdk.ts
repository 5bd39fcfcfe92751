/** The WeChat SDK's calls that the app makes, with the arguments the SDK takes. */
export interface WeChatSdk {
  registerApp(args: { appId: string; iOS: boolean; android: boolean; universalLink: string }): Promise<boolean>;
  /** A text message; `scene` 0 is the chat, 1 the moments (timeline). */
  shareText(args: { text: string; title: string; description: string; scene: WeChatScene }): Promise<boolean>;
  /** `miniProgramType` 0 is the released version. */
  launchMiniProgram(args: { userName: string; path: string; miniProgramType: number }): Promise<boolean>;
}

export const WeChatScene = { session: 0, timeline: 1 } as const;
export type WeChatScene = (typeof WeChatScene)[keyof typeof WeChatScene];

/** The QQ SDK's calls that the app makes. */
export interface QqSdk {
  registerApp(args: { appId: string }): Promise<void>;
  setIsPermissionGranted(args: { granted: boolean }): Promise<void>;
  /** `scene` 0 is a QQ friend. */
  shareWebpage(args: { scene: number; title: string; summary: string; targetUrl: string; appName: string; extInt: number }): Promise<void>;
}

export interface ShareSdks {
  wechat: WeChatSdk;
  qq: QqSdk;
}

/** The phone's share sheet for a text (the Web Share API in a browser); `subject` titles it where the target has a title. */
export interface SystemShare {
  /** False where the platform has no share sheet (a desktop browser): `share` then rejects. */
  available(): boolean;
  share(text: string, subject?: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}
