/*
 * Shows the remote-monitoring Wi-Fi dialog on the modal stack and draws it from a state object
 * over the caller's holder. Taps go to that state: the check box flips the holder's flag, the
 * confirming button stores a ticked flag before closing, and the settings button leaves the dialog
 * open.
 */
import { ModalStack } from '../../components/modal-stack';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { useNotifier } from '../../core/navigator/use-notifier';
import {
  MonitorWifiDialogState,
  WIFI_DIALOG_KNOW,
  WIFI_DIALOG_LINES,
  WIFI_DIALOG_NO_REMIND,
  WIFI_DIALOG_SETTINGS,
  WIFI_DIALOG_TITLE,
  type NoRemindHolder,
} from './monitor-wifi-dialog-state';
import './monitor-wifi-dialog.css';

export const WIFI_DIALOG_TAG = 'monitorWifiDialog';

/** Opens the dialog over the app's top page; a tap beside it does not close it. */
export function showMonitorWifiDialog(holder: NoRemindHolder): Promise<unknown> {
  // The settings page is pushed while the dialog stays up, so later pages must be able to cover
  // it.
  return ModalStack.instance.show(
    {
      kind: 'dialog',
      barrierDismissible: false,
      tag: WIFI_DIALOG_TAG,
      coveredByLaterPages: true,
      // The tick lives on the holder, so a state built anew still shows it.
      build: (close) => <MonitorWifiDialog state={new MonitorWifiDialogState(holder, () => close())} />,
    },
    globalNavigatorKey.currentState,
  );
}

function MonitorWifiDialog({ state }: { state: MonitorWifiDialogState }) {
  // React does not see the holder's flag change; this subscription redraws the tick after a
  // toggle.
  useNotifier(state);
  // Each line's text is its key, so the texts must differ.
  return (
    <div className="monitor-wifi-dialog">
      <div className="monitor-wifi-title">{WIFI_DIALOG_TITLE}</div>
      {WIFI_DIALOG_LINES.map((line) => (
        <p key={line} className="monitor-wifi-line">
          {line}
        </p>
      ))}
      <div className="monitor-wifi-check" role="checkbox" aria-checked={state.noRemind} onClick={() => state.toggleNoRemind()}>
        <span className={state.noRemind ? 'monitor-wifi-box checked' : 'monitor-wifi-box'}>{state.noRemind ? '✓' : ''}</span>
        {WIFI_DIALOG_NO_REMIND}
      </div>
      <div className="monitor-wifi-actions">
        <button type="button" onClick={() => void state.know()}>
          {WIFI_DIALOG_KNOW}
        </button>
        <button type="button" className="monitor-wifi-settings" onClick={() => state.goSettings()}>
          {WIFI_DIALOG_SETTINGS}
        </button>
      </div>
    </div>
  );
}
