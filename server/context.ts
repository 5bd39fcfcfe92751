import type { Store } from './store';
import type { RateLimit } from './rate-limit';
import type { RequestLog } from './request-log';
import type { FailureQueue } from './failures';
import type { PasswordChecks } from './password-check';
import type { Passwords } from './passwords';

/** What the routes share: the store, the settings and the clock. */
export interface ServiceContext {
  store: Store;
  /** Folder of uploaded recording files and avatars. */
  filesDir: string;
  clientId: string;
  clientSecret: string;
  accessLifetimeMs: number;
  refreshLifetimeMs: number;
  now(): number;
  /** 'http://host:port/' once the server listens. */
  baseUrl(): string;
  /** Hands a sent SMS code to whoever plays the phone (the console of `npm run server`, a test). */
  deliverSms(mobile: string, code: string): void;
  /** The download permission every report's files get ("0" unless a test says otherwise). */
  downloadPermission: { canDownFlag: string };
  /** Per mobile number: the SMS codes sent (wrong passwords count inside `passwordChecks`). */
  limits: { smsCodes: RateLimit };
  /** Hashes new password credentials off the event loop. */
  passwords: Passwords;
  /** Checks a password given for a number against the wrong-password limit. */
  passwordChecks: PasswordChecks;
}

/** The test controls: the request log, armed failures and the down switch. */
export interface ControlState {
  log: RequestLog;
  failures: FailureQueue;
  down: boolean;
}
