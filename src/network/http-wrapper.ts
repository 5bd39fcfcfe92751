import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { EventHandleInterceptor } from './event-handle-interceptor';
import { HeaderInterceptor } from './header-interceptor';
import { HttpInterceptor } from './http-interceptor';
import { LogInterceptor } from './log-interceptor';
import { encodeFormPairs, type FormMap } from './request-encoding';
import { WaitLimit } from './wait-limit';

/** How an operation's body is written: the header stage only sees the map, the wire the text. */
export type BodyKind = 'none' | 'json' | 'form' | 'text' | 'multipart';

declare module 'axios' {
  interface AxiosRequestConfig {
    bodyKind?: BodyKind;
  }
}

/**
 * How long a request may wait: for its answer to begin, and then between two pieces of it
 * (the connect and receive time-outs; there is none on sending). See `WaitLimit`.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

function encodeBody(this: InternalAxiosRequestConfig, data: unknown): unknown {
  switch (this.bodyKind) {
    case 'json':
      return JSON.stringify(data ?? {});
    case 'form':
      return encodeFormPairs((data ?? {}) as FormMap);
    default:
      // Ready texts, multipart forms, and the downloads of other callers go as they are.
      return data;
  }
}

const JSON_TYPE = /^\s*application\/(?:[\w.+-]*\+)?json\b/i;

/** Parses a body as JSON only when the reply declares it; a declared JSON body that does not parse is a reply error. */
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '') return data;
  if (this.responseType !== undefined && this.responseType !== 'json') return data;
  if (!JSON_TYPE.test(String(headers?.['content-type'] ?? ''))) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (cause) {
    const response = (this as { response?: AxiosResponse }).response;
    const error = new AxiosError('reply declared as JSON is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this, undefined, response);
    if (cause instanceof Error) error.cause = cause;
    throw error;
  }
}

/** The one HTTP client of the app and its request stages. */
export class HttpWrapper {
  private static _instance: HttpWrapper | undefined;
  /** Every service client sends through this client. */
  readonly sharedClient: AxiosInstance;

  private constructor() {
    this.sharedClient = HttpWrapper._initClient();
  }

  static get instance(): HttpWrapper {
    HttpWrapper._instance ??= new HttpWrapper();
    return HttpWrapper._instance;
  }

  private static _initClient(): AxiosInstance {
    const client = axios.create({
      timeout: REQUEST_TIMEOUT_MS,
      // Request stages run in the order they are added, like the reply stages.
      transitional: { legacyInterceptorReqResOrdering: false, silentJSONParsing: false, forcedJSONParsing: false },
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
      paramsSerializer: { serialize: (params) => encodeFormPairs(params as FormMap) },
    });
    const stages: HttpInterceptor[] = [new LogInterceptor(), new HeaderInterceptor(), new EventHandleInterceptor()];
    // The wait limit starts once the stages let the request go, and ends before they see the answer.
    const wait = new WaitLimit();
    client.interceptors.response.use(wait.onResponse, wait.onError);
    for (const stage of stages) {
      client.interceptors.request.use((config) => stage.onRequest(config));
      client.interceptors.response.use(
        (response) => stage.onResponse(response),
        (error: AxiosError | Error) => stage.onError(error),
      );
    }
    client.interceptors.request.use(wait.onRequest);
    return client;
  }
}
