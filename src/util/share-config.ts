// Build settings of the WeChat and QQ sharing (VITE_* variables; the defaults have the shapes the
// SDKs take and belong to no real app).
type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const ShareConfig = {
  /** "wx" and 16 hexadecimal digits. */
  wechatAppId: text('VITE_WECHAT_APP_ID', 'wx5f2c8e41a09b7d36'),
  /** 10 decimal digits. */
  qqAppId: text('VITE_QQ_APP_ID', '1108734521'),
  /** The app's iOS universal link, an https address. */
  universalLink: text('VITE_UNIVERSAL_LINK', 'https://app.example.com/norvacare/'),
  /** "gh_" and 12 hexadecimal digits. */
  miniProgramId: text('VITE_WECHAT_MINI_PROGRAM_ID', 'gh_3a7c91e05d2f'),
  miniProgramPath: '/pages/activity/jhActivity/jhActivity',
} as const;
