import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One request stage. A request passes every stage's onRequest in order before it is sent; its
 * reply passes onResponse, its error onError, in the same order. By default each passes the item
 * on unchanged: return (or resolve) to pass on or answer, throw (or reject) to fail.
 */
export class HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  onError(error: AxiosError | Error): AxiosResponse | Promise<AxiosResponse> {
    return Promise.reject(error);
  }
}
