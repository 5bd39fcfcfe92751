import { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

/** The request was refused before sending because the phone has no connection. */
export class NetworkUnconnectedError extends AxiosError {
  /** Error kind as the callers know it. */
  readonly kind = 'other';

  constructor(config: InternalAxiosRequestConfig) {
    super('network unconnected', 'ERR_NETWORK_UNCONNECTED', config);
    this.name = 'NetworkUnconnectedError';
  }
}

/** A reply arrived but is empty, not a JSON object, or does not fit the operation's record. */
export class ApiReplyError extends Error {
  constructor(
    /** The operation's path below its service base. */
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`reply of ${path}: ${reason}`, options);
    this.name = 'ApiReplyError';
  }
}

/** The server refused the request's credential (HTTP 401). */
export function isUnauthorized(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 401;
}
