// Test support: the ECG monitor's state on the memory platform with the simulated patch bound,
// the recordings and both shares replaced by the road's spies, which log the order of their calls.
import { vi } from 'vitest';
import { EcgConfig } from '../../../chart/ecg-config';
import { EcgChartData } from '../../../chart/ecg/ecg-chart-data';
import { HrData } from '../../../chart/heart_rate/hr-data';
import { DeviceManager } from '../../../core/device-manager';
import { boundPatchApi, spyOnRoad, type RoadSpies, type RoadStep } from '../../../feature/monitoring/test-support/road-spies';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../../native/test-support/native-test-env';
import { MainRoleBean } from '../../../network/bean/main-role-bean';
import { ResponseBean } from '../../../network/bean/response-bean';
import { Constants } from '../../../util/constants';
import { Global } from '../../../login_state/global';
import { PrefData } from '../../../util/pref-data';
import { EcgMonitorState } from '../ecg-monitor-state';
import { FakeMonitorHost } from './fake-monitor-host';

export const MEMBERS = [
  MainRoleBean.fromJson({ userInfoId: '1000001', nickname: '张伟', avatar: '' }),
  MainRoleBean.fromJson({ userInfoId: '1000002', nickname: '李秀英', avatar: '' }),
];

export interface MonitorEnv extends SimulatedTestEnv, RoadSpies {
  state: EcgMonitorState;
  host: FakeMonitorHost;
  /** Every step of the event road, in the order it ran. */
  steps: RoadStep[];
  /** Binds the patch and lets it connect. */
  connectPatch(): Promise<void>;
  /** The main button, with the answers of the native start. */
  pressMain(): Promise<void>;
  advance(ms: number): Promise<void>;
}

export interface MonitorEnvOptions {
  members?: () => Promise<ResponseBean<MainRoleBean[]>>;
  /** The first-use prompts already seen (the default). */
  seen?: boolean;
  /** Leave the state unstarted. */
  noInit?: boolean;
}

export async function setUpMonitor(options: MonitorEnvOptions = {}): Promise<MonitorEnv> {
  const env = setUpSimulatedTest({ api: boundPatchApi });
  for (const reset of [HrData.resetInstance, EcgChartData.resetInstance, Global.resetInstance]) reset();
  Object.assign(EcgConfig, { gain: 10.0, heartRateLow: 60, heartRateHigh: 120, warningTemp: 38.5 });
  if (options.seen !== false) await PrefData.setShareDate([Constants.IS_FIRST_MONITOR, Constants.FIRST_USE_ECG_MONITOR], [false, false]);
  const members = options.members ?? (async () => new ResponseBean({ status: 0, content: MEMBERS }));
  EcgMonitorState.api = () => ({ getRoleInfomation: members });

  const steps: RoadStep[] = [];
  const spies = spyOnRoad(steps);
  vi.spyOn(spies.realShare, 'checkStatus').mockImplementation(() => undefined);

  const host = new FakeMonitorHost();
  const state = new EcgMonitorState(host);
  const display = state._display.bind(state);
  vi.spyOn(state, '_display').mockImplementation((code, data) => {
    steps.push({ step: 'display', code, data });
    return display(code, data);
  });
  const advance = (ms: number) => env.clock.advanceAsync(ms);
  if (!options.noInit) {
    state.initState();
    await advance(0);
  }
  return {
    ...env,
    state,
    host,
    steps,
    ...spies,
    advance,
    async connectPatch() {
      const loaded = DeviceManager.getInstance().initBindList();
      await advance(0);
      await loaded;
      await advance(5000);
    },
    async pressMain() {
      state.onMainButton();
      await advance(500);
    },
  };
}
