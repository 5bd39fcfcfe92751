/*
 * Shows the signed-in member's number above the cancellation warning and passes a tap on the
 * button to the page's state. A cancellation that throws ends in reportError instead of an
 * unhandled rejection.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { confirmOn } from '../../components/confirm-dialog';
import type { PageContext } from '../../core/navigator/page-route';
import { reportError } from '../../native/report-error';
import { LOG_OFF_WARNING, LogOffState } from './log-off-state';
import './log-off-page.css';

/** "/setting/logoff": who is signed in, what cancelling means, and the button that cancels. */
export function LogOffPage({ context }: { context: PageContext }) {
  // The question opens on this page's navigator; with the second argument left out, the state
  // clears MyDatabase.instance.
  const state = usePageState(() => new LogOffState(confirmOn(context.navigator)));
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="log-off-page">
          <p className="log-off-account">当前账号为{state.account}</p>
          <p className="log-off-warning">{LOG_OFF_WARNING}</p>
          <button type="button" className="log-off-button" onClick={() => state.logOff().catch(reportError)}>
            继续注销
          </button>
        </div>
      )}
    />
  );
}
