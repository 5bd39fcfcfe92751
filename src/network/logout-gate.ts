import type { Disposer } from '../platform/disposer';
import { createLogWriter } from '../util/log';
import { HeaderInterceptor } from './header-interceptor';

/** What a 401 starts; the session object installs the full log-out once it exists. */
export type LogoutHandler = () => void | Promise<void>;

const defaultHandler: LogoutHandler = () => HeaderInterceptor.clearAuthorization();

let handler: LogoutHandler = defaultHandler;
let running = false;
// The credential the last log-out was started for; 401s of requests that carried it belong to
// the same burst. Forgotten once a request with it succeeds again.
let loggedOutCredential: string | undefined;

/** Installs the log-out; the disposer puts the previous one back. */
export function setLogoutHandler(next: LogoutHandler): Disposer {
  const previous = handler;
  handler = next;
  return () => {
    if (handler === next) handler = previous;
  };
}

/** Starts the log-out once per burst of 401 replies, without waiting for it. */
export class LogoutGate {
  /** A 401 to a request sent with this credential; true when it started a log-out. */
  static onUnauthorized(credential: string): boolean {
    if (running || credential === loggedOutCredential) return false;
    running = true;
    loggedOutCredential = credential;
    void Promise.resolve()
      .then(() => handler())
      .catch((error: unknown) => createLogWriter().e('log-out failed:', error))
      .finally(() => {
        running = false;
      });
    return true;
  }

  /** A success with this credential: it is valid again, so a later 401 logs out again. */
  static onSuccess(credential: string): void {
    if (credential === loggedOutCredential) loggedOutCredential = undefined;
  }

  /** Forgets every burst and the installed handler (tests). */
  static reset(): void {
    handler = defaultHandler;
    running = false;
    loggedOutCredential = undefined;
  }
}
