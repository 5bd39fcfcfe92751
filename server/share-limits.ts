// How much one account may hold of the two live peers: shares and monitoring sessions at once, and
// the latest frames of each, counted as the bytes they arrived as. No real use comes near them;
// they keep one account from filling the service's memory.

export interface ShareLimits {
  /** Running live shares of one account; a start of another is refused (a new start of the same phone and patch replaces its share). */
  sharesPerAccount: number;
  /** Authorised monitoring sessions of one account; one more authorisation is refused. */
  monitorSessionsPerAccount: number;
  /** A share keeps at most this many of its latest frames, and at most this many bytes of them. */
  shareFrames: number;
  shareFrameBytes: number;
  /** The same for a monitoring session. */
  monitorFrames: number;
  monitorFrameBytes: number;
  /**
   * A share without an open publisher socket for this long lets its frames go; its grant and the
   * publisher's announcement stay, so the phone can still reconnect to it (it does so within 30 s).
   */
  idleShareFramesMs: number;
}

export const DEFAULT_SHARE_LIMITS: ShareLimits = {
  sharesPerAccount: 4,
  monitorSessionsPerAccount: 4,
  shareFrames: 2048,
  shareFrameBytes: 4 * 1024 * 1024,
  monitorFrames: 256,
  monitorFrameBytes: 4 * 1024 * 1024,
  idleShareFramesMs: 60_000,
};

/** The start reply's message past `sharesPerAccount`; the app shows it. */
export const TOO_MANY_SHARES = '实时分享已达上限，请先关闭其他分享';
/** The status text and close reason of an authorisation past `monitorSessionsPerAccount`. */
export const TOO_MANY_MONITOR_SESSIONS = '远程监护已达上限，请先结束其他监护';
/** The close code of a monitoring socket refused for the account's limit (like HTTP 429). */
export const TOO_MANY_CLOSE_CODE = 4429;
