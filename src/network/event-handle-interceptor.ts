import { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { Log } from '../util/log';
import { NetWorkUtil } from '../util/net-work-util';
import { ToastUtil } from '../util/toast-util';
import { NetworkUnconnectedError } from './network-unconnected-error';
import { TOKEN_PATH } from './header-interceptor';
import { HttpInterceptor } from './http-interceptor';
import { LogoutGate } from './logout-gate';

export const TOAST_OFFLINE = '网络无法连接，请检查您的网络';
export const TOAST_SERVER_ERROR = '服务端错误, code:';
export const TOAST_SESSION_EXPIRED = '登录信息已过期，请重新登录';
export const TOAST_REQUEST_FAILED = '网络请求失败';

function sentAuthorization(config: InternalAxiosRequestConfig | undefined): string {
  const value = config?.headers?.get('Authorization');
  return typeof value === 'string' ? value : '';
}

/** Offline refusal, error toasts, and the log-out on 401. */
export class EventHandleInterceptor extends HttpInterceptor {
  override async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (await NetWorkUtil.networkUnConnected()) {
      ToastUtil.showToast(TOAST_OFFLINE);
      throw new NetworkUnconnectedError(config);
    }
    return config;
  }

  override onResponse(response: AxiosResponse): AxiosResponse {
    LogoutGate.onSuccess(sentAuthorization(response.config));
    return response;
  }

  override onError(error: AxiosError | Error): AxiosResponse | Promise<AxiosResponse> {
    // Refused before sending: already toasted once, nothing reached the network.
    if (error instanceof NetworkUnconnectedError) return Promise.reject(error);
    const axiosError = isAxiosError(error) ? error : undefined;
    const response = axiosError?.response;
    const status = response?.status ?? -1;
    Log.e(`errType : ${axiosError?.code ?? error.name}, errCode : ${status}`);
    if (response && status >= 500 && status <= 599) {
      ToastUtil.showToast(TOAST_SERVER_ERROR + status);
      // The caller decodes a server error body like any reply.
      return response;
    }
    if (status === 401) {
      ToastUtil.showToast(TOAST_SESSION_EXPIRED);
      // A refused renewal is logged out by the renewal's caller; starting one here as well could
      // chain a log-out into another renewal.
      if (axiosError?.config?.url !== TOKEN_PATH) LogoutGate.onUnauthorized(sentAuthorization(axiosError?.config));
      return Promise.reject(error);
    }
    ToastUtil.showToast(TOAST_REQUEST_FAILED);
    return Promise.reject(error);
  }
}
