import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

/** The request was refused before sending because the phone has no connection. */
export class NetworkUnconnectedError extends AxiosError {
  /** Error kind as the callers know it. */
  readonly kind = 'other';

  constructor(config: InternalAxiosRequestConfig) {
    super('network unconnected', 'ERR_NETWORK_UNCONNECTED', config);
    this.name = 'NetworkUnconnectedError';
  }
}
