import { Log } from '../util/log';

/**
 * The reply of a request, or undefined when it failed in transport: the HTTP layer has shown
 * its toast already, so the caller only keeps what it shows. The failure goes to the log.
 */
export async function replyOrNothing<T>(what: string, send: () => Promise<T>): Promise<T | undefined> {
  try {
    return await send();
  } catch (error) {
    Log.e(what, error);
    return undefined;
  }
}
