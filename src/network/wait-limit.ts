import { AxiosError, isCancel, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Clock } from '../platform/clock/clock';
import { SystemClock } from '../platform/clock/system-clock';
import type { Disposer } from '../platform/disposer';

const WAIT = Symbol('wait limit');

interface Wait {
  readonly limit: number;
  timedOut: boolean;
  stop: Disposer;
}

type LimitedConfig = InternalAxiosRequestConfig & { [WAIT]?: Wait };

/**
 * The client's `timeout` as a limit on waiting, not on the whole exchange: a request fails when
 * its answer has not begun within the limit, or when nothing of it arrives (or leaves) for that
 * long. A large file that keeps coming takes as long as it needs. The host's transport would
 * count the whole transfer (the browser's XMLHttpRequest does), so the limit is kept here and
 * the transport gets none.
 *
 * The clock is the real one also where the app runs on a fake clock: the limit measures how
 * long the network keeps the request waiting.
 */
export class WaitLimit {
  constructor(private readonly clock: Clock = new SystemClock()) {}

  /** The last request step: takes the limit off the transport and starts it. */
  readonly onRequest = (config: LimitedConfig): InternalAxiosRequestConfig => {
    const limit = config.timeout ?? 0;
    if (!(limit > 0)) return config;
    const controller = new AbortController();
    const outer = config.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());
    const wait: Wait = { limit, timedOut: false, stop: () => undefined };
    const arm = () => {
      wait.stop();
      wait.stop = this.clock.setTimeout(() => {
        wait.timedOut = true;
        controller.abort();
      }, limit);
    };
    const progress = (listener: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
      arm();
      listener?.(event);
    };
    config.onDownloadProgress = progress(config.onDownloadProgress);
    config.onUploadProgress = progress(config.onUploadProgress);
    config.signal = controller.signal;
    config.timeout = 0;
    config[WAIT] = wait;
    arm();
    return config;
  };

  /** The first reply step: the answer is in. */
  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    stop(response.config);
    return response;
  };

  /** The first error step: an abort by the limit becomes the time-out error the transport would give. */
  readonly onError = (error: unknown): Promise<never> => {
    const config = (error as { config?: LimitedConfig } | null)?.config;
    const wait = stop(config);
    if (wait?.timedOut && isCancel(error)) {
      const code = config?.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
      return Promise.reject(new AxiosError(`timeout of ${wait.limit}ms exceeded`, code, config));
    }
    return Promise.reject(error);
  };
}

function stop(config: LimitedConfig | undefined): Wait | undefined {
  const wait = config?.[WAIT];
  wait?.stop();
  return wait;
}
