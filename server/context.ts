import type { Store } from './store';
import type { RecordedRequest } from './types';
import type { FailureQueue } from './failures';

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
}

/** The test controls: the request log, armed failures and the down switch. */
export interface ControlState {
  requests: RecordedRequest[];
  failures: FailureQueue;
  down: boolean;
}
