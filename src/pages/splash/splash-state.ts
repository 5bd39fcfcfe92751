import { reportRejection } from '../../native/report-error';
import { Global } from '../../login_state/global';

/** The splash page's state: it holds nothing and only starts the session's start-up decision. */
export class stateWidget {
  /** Starts the token renewal and routing; not waited for. */
  start(): void {
    reportRejection(Global.instance.refreshToken());
  }
}
