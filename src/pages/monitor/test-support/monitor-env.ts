// Test support: the ECG monitor's state on the memory platform with the simulated patch bound,
// the recordings and both shares replaced by spies that log the order of their calls.
import { vi } from 'vitest';
import { EcgConfig } from '../../../chart/ecg-config';
import { EcgChartData } from '../../../chart/ecg/ecg-chart-data';
import { HrData } from '../../../chart/heart_rate/hr-data';
import { DeviceManager } from '../../../core/device-manager';
import type { DeviceListApi } from '../../../core/device-lists';
import { MonitorShare } from '../../../feature/realtime/monitor-share';
import { EcgDataController } from '../../../monitor_data/recording/ecg-data-controller';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../../native/test-support/native-test-env';
import { MainRoleBean } from '../../../network/bean/main-role-bean';
import { ResponseBean } from '../../../network/bean/response-bean';
import { scanResultOf, SIMULATED_PATCH } from '../../../platform/native/simulated-devices';
import { RealShare } from '../../../real_share/real-share';
import { Constants } from '../../../util/constants';
import { Global } from '../../../util/global';
import { PrefData } from '../../../util/pref-data';
import { EcgMonitorState } from '../ecg-monitor-state';
import { FakeMonitorHost } from './fake-monitor-host';

export const MEMBERS = [
  MainRoleBean.fromJson({ userInfoId: '1000001', nickname: '张伟', avatar: '' }),
  MainRoleBean.fromJson({ userInfoId: '1000002', nickname: '李秀英', avatar: '' }),
];

/** A phone whose account has the simulated patch bound and saves its lists nowhere. */
export const boundPatchApi: DeviceListApi = {
  getBindDevices: async () => ({ status: 0, content: { device: JSON.stringify([scanResultOf(SIMULATED_PATCH)]) } }),
  getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
  saveBindDevices: async () => ({ status: 0 }),
  saveHistoryDevices: async () => ({ status: 0 }),
};

export type Step = 'display' | 'record' | 'live' | 'remote';

export interface MonitorEnv extends SimulatedTestEnv {
  state: EcgMonitorState;
  host: FakeMonitorHost;
  /** Every step of the event road, in the order it ran. */
  steps: { step: Step; code: number; data: unknown }[];
  controller: EcgDataController;
  realShare: RealShare;
  monitorShare: MonitorShare;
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
  for (const reset of [EcgDataController.resetInstance, RealShare.resetInstance, MonitorShare.resetInstance, HrData.resetInstance, EcgChartData.resetInstance, Global.resetInstance]) reset();
  Object.assign(EcgConfig, { gain: 10.0, heartRateLow: 60, heartRateHigh: 120, warningTemp: 38.5 });
  if (options.seen !== false) await PrefData.setShareDate([Constants.IS_FIRST_MONITOR, Constants.FIRST_USE_ECG_MONITOR], [false, false]);
  const members = options.members ?? (async () => new ResponseBean({ status: 0, content: MEMBERS }));
  EcgMonitorState.api = () => ({ getRoleInfomation: members });

  const steps: MonitorEnv['steps'] = [];
  const controller = EcgDataController.instance;
  vi.spyOn(controller, 'startLongMonitor').mockResolvedValue();
  vi.spyOn(controller, 'stopLongMonitor').mockResolvedValue();
  vi.spyOn(controller, 'startShortMonitor').mockResolvedValue();
  vi.spyOn(controller, 'stopShortMonitor').mockResolvedValue();
  vi.spyOn(controller, 'saveData').mockImplementation(async (data) => void steps.push({ step: 'record', code: -1, data }));
  const realShare = RealShare.instance;
  vi.spyOn(realShare, 'onMessage').mockImplementation((code, data) => void steps.push({ step: 'live', code, data }));
  vi.spyOn(realShare, 'checkStatus').mockImplementation(() => undefined);
  const monitorShare = MonitorShare.instance;
  vi.spyOn(monitorShare, 'onMessage').mockImplementation((code, data) => void steps.push({ step: 'remote', code, data }));
  vi.spyOn(monitorShare, 'startMonitor').mockImplementation(() => undefined);
  vi.spyOn(monitorShare, 'stopMonitor');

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
    controller,
    realShare,
    monitorShare,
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
