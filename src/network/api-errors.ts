// Nothing of the HTTP library runs here: the first screen checks for a 401 before that library has loaded.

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

/** The server refused the request's credential (HTTP 401): a failure of the HTTP client with that answer. */
export function isUnauthorized(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const failure = error as { isAxiosError?: unknown; response?: { status?: unknown } };
  return failure.isAxiosError === true && failure.response?.status === 401;
}
