import type { AxiosInstance, AxiosRequestConfig } from 'axios';

/** What a service client sends through: the `request` of an HTTP client (the shared one, or a test's own). */
export type RequestClient = Pick<AxiosInstance, 'request'>;

let loaded: AxiosInstance | undefined;
let loading: Promise<AxiosInstance> | undefined;

/**
 * Fetches the shared client's code (the HTTP library and the request stages) once. A host that
 * loads its code over the network loads it before the user can send anything: a request made
 * offline must still find it there to be refused as offline.
 */
export function loadSharedClient(): Promise<AxiosInstance> {
  loading ??= import('./http-wrapper').then((m) => (loaded = m.HttpWrapper.instance.sharedClient));
  return loading;
}

/**
 * The app's one HTTP client, whose code is fetched with the first request if nothing loaded it
 * before: the first screen sends none, so the browser's entry carries none of it.
 */
export const sharedClient: RequestClient = {
  // Hands the call on unchanged, so it answers as the shared client's own `request` would.
  request: ((config: AxiosRequestConfig) => {
    if (loaded) return loaded.request(config);
    return loadSharedClient().then((client) => client.request(config));
  }) as AxiosInstance['request'],
};
