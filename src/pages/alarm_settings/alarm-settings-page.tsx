/*
 * Lays out the alarm settings of one member as switch rows and tappable rows. Values come from the
 * page state, and every tap goes back to it as a method call that saves to the server. The rows
 * below a switch appear while that switch is on.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { DownSelect } from '../../components/down-select';
import type { PageContext } from '../../core/navigator/page-route';
import { ItemList, switchItem } from '../settings/item-list';
import { _AlarmSettingsPage } from './alarm-settings-state';
import { modalAlarmPresenter } from './modal-alarm-presenter';
import './alarm-settings-page.css';

/** "/alarmSettings": which alarms are raised for a member and how they are pushed. */
export function AlarmSettingsPage({ context }: { context: PageContext }) {
  // The navigator serves twice: the state pushes the ECG type list through it, and the modal
  // presenter receives it for the push-type sheets.
  const state = usePageState(() => new _AlarmSettingsPage(context.navigator, modalAlarmPresenter(context.navigator)));
  // The selector waits for the member list, which arrives after the settings record. The fall row
  // sits inside the ECG block, so turning ECG off hides it without changing its value. The
  // switches show a change at once and return to the server's value when it is refused.
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="alarm-settings">
          <div className="alarm-member-band" data-alarm-member="">
            {state.members.length > 0 && (
              <DownSelect members={state.members} value={state.memberId} onChanged={(id) => void state.downSelectChange(id)} />
            )}
          </div>
          {switchItem(state.ecgAlarmName, state.ecgSwitch, (v) => void state.ecgSwitchChanged(v))}
          {state.ecgSwitch && (
            <div data-alarm-block="ecg">
              <ItemList title="报警类型" value={state.typeSummaryShown} onTap={() => void state.ecgWarningListChoose()} />
              {switchItem(state.fallAlarmName, state.fallSwitch, (v) => void state.fallSwitchChanged(v))}
              <ItemList title="报警方式" value={state.getPushTypeString(state.ecgPushTypes)} onTap={() => void state.ecgPushTypeChoose()} />
            </div>
          )}
          {switchItem(state.tmpAlarmName, state.tmpSwitch, (v) => void state.tmpSwitchChanged(v))}
          {state.tmpSwitch && (
            <div data-alarm-block="tmp">
              <ItemList title="报警方式" value={state.getPushTypeString(state.tmpPushTypes)} onTap={() => void state.tmpPushTypeChoose()} />
            </div>
          )}
        </div>
      )}
    />
  );
}
