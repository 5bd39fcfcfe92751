import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';
import { createLogWriter } from './log';

/** Network state: the change watch (logged only) and two queries of the current connection. */
export class NetWorkUtil {
  private static _instance: NetWorkUtil | undefined;
  private _stop: Disposer | undefined;

  private constructor() {}

  static get instance(): NetWorkUtil {
    NetWorkUtil._instance ??= new NetWorkUtil();
    return NetWorkUtil._instance;
  }

  /**
   * Starts the connectivity watch, once: each change becomes one debug line. The app never
   * stops it; the disposer is for hosts that tear the app down (tests).
   */
  networkChange(): Disposer {
    if (!this._stop) {
      const stopWatch = platform().connectivity.onChange((type) => {
        createLogWriter().d(`network changed: ${type}`);
      });
      const stop: Disposer = () => {
        stopWatch();
        if (this._stop === stop) this._stop = undefined;
      };
      this._stop = stop;
    }
    return this._stop;
  }

  /** True when the current connection is Wi-Fi. */
  static async isWifiConnect(): Promise<boolean> {
    return (await platform().connectivity.current()) === 'wifi';
  }

  /** True when there is no connection at all. */
  static async networkUnConnected(): Promise<boolean> {
    return (await platform().connectivity.current()) === 'none';
  }
}
