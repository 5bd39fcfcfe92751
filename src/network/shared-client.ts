import type { AxiosInstance, AxiosRequestConfig } from 'axios';

/** What a service client sends through: the `request` of an HTTP client (the shared one, or a test's own). */
export type RequestClient = Pick<AxiosInstance, 'request'>;

let loaded: AxiosInstance | undefined;
let loading: Promise<AxiosInstance> | undefined;

/**
 * The app's one HTTP client, whose code (the HTTP library and the request stages) is fetched
 * with the first request: the first screen sends none, so the browser's entry carries none of it.
 */
export const sharedClient: RequestClient = {
  // Hands the call on unchanged, so it answers as the shared client's own `request` would.
  request: ((config: AxiosRequestConfig) => {
    if (loaded) return loaded.request(config);
    loading ??= import('./http-wrapper').then((m) => (loaded = m.HttpWrapper.instance.sharedClient));
    return loading.then((client) => client.request(config));
  }) as AxiosInstance['request'],
};
