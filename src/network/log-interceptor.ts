/*
 * Writes a log entry for a request, its reply or its error and passes the item on unchanged.
 * HttpWrapper runs this stage first, so the request entry shows the headers before
 * HeaderInterceptor has set its own, and the body before it is encoded to text. Helpers reduce
 * headers, bodies and URLs to a printable form without touching the originals.
 */
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import { createLogWriter } from '../util/log';
import { HttpInterceptor } from './http-interceptor';

/** A header map without the Authorization header, whose value never reaches a log. */
function loggableHeaders(headers: unknown): Record<string, unknown> {
  // axios keeps headers in an object of its own class, whose toJSON gives the plain map; a plain
  // map or nothing at all is accepted too.
  const plain = headers && typeof headers === 'object' && 'toJSON' in headers
    ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
    : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain)) {
    if (name.toLowerCase() !== 'authorization') out[name] = value;
  }
  return out;
}

/** Bodies as the log shows them; the log masks secret fields at any depth. */
function loggableBody(data: unknown): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const parts: Record<string, string> = {};
    for (const [name, value] of data.entries()) {
      // A file shows only as name and size; for a repeated field name the last value wins.
      parts[name] = typeof value === 'string' ? value : `file ${value.name} (${value.size} bytes)`;
    }
    return { multipart: parts };
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`;
  return data;
}

function urlOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  try {
    return axios.getUri(config);
  } catch {
    // A URL that cannot be built must not fail the request being logged, so the address is put
    // together without its query.
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

/** Prints every request, reply and error: URL, method, options, headers and body. */
export class LogInterceptor extends HttpInterceptor {
  override onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    createLogWriter().d('request', {
      url: urlOf(config),
      method: config.method?.toUpperCase(),
      options: { timeout: config.timeout, responseType: config.responseType },
      headers: loggableHeaders(config.headers),
      body: loggableBody(config.data),
    });
    return config;
  }

  override onResponse(response: AxiosResponse): AxiosResponse {
    createLogWriter().d('response', {
      url: urlOf(response.config),
      status: response.status,
      headers: loggableHeaders(response.headers),
      body: loggableBody(response.data),
    });
    return response;
  }

  override onError(error: AxiosError | Error): Promise<AxiosResponse> {
    const axiosError = isAxiosError(error) ? error : undefined;
    const response = axiosError?.response;
    createLogWriter().d('request error', {
      url: urlOf(axiosError?.config),
      error: `${axiosError?.code ?? error.name}: ${error.message}`,
      ...(response
        ? { status: response.status, headers: loggableHeaders(response.headers), body: loggableBody(response.data) }
        : {}),
    });
    // Rejecting again keeps the error an error for the next stage; resolving here would turn it
    // into a reply.
    return Promise.reject(error);
  }
}
