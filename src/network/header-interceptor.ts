import type { InternalAxiosRequestConfig } from 'axios';
import { PrefUtil } from '../util/pref-util';
import { HttpInterceptor } from './http-interceptor';
import { basicAuthorization } from './net-config';

/** Preference key of the access token. */
export const TOKEN_KEY = 'tokenKey';
/** The token endpoint always gets the client's Basic credential. */
export const TOKEN_PATH = 'oauth/token';

/** Sets the authorization, language and content-type headers of every request. */
export class HeaderInterceptor extends HttpInterceptor {
  /** Forgets the stored access token; ends once it is removed. */
  static async clearAuthorization(): Promise<void> {
    await PrefUtil.remove(TOKEN_KEY);
  }

  /** "bearer " and the stored token, or the Basic client credential when none is stored. */
  static async _getAuthorization(): Promise<string> {
    const token = await PrefUtil.getString(TOKEN_KEY);
    return token ? `bearer ${token}` : basicAuthorization();
  }

  override async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Whatever the operation set is replaced.
    const authorization = config.url === TOKEN_PATH ? basicAuthorization() : await HeaderInterceptor._getAuthorization();
    config.headers.set('Authorization', authorization);
    config.headers.set('language', 'zh_cn');
    if (!config.headers.has('Content-Type')) config.headers.set('Content-Type', 'application/json');
    return config;
  }
}
