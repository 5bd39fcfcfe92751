import { DeviceManager } from '../core/device-manager';
import type { DeviceListApi } from '../core/device-lists';
import { NativeMethod } from '../native/native-method';
import { PlatformChannel } from '../native/platform-channel';
import { MainRoleBean } from '../network/bean/main-role-bean';
import type { FakeClock } from '../platform/clock/fake-clock';
import { scanResultOf, SIMULATED_PATCH } from '../platform/native/simulated-devices';
import type { SimulatorControl } from '../platform/native/simulated-native';
import type { SimTruth } from '../platform/native/truth-recorder';
import { MyDatabase } from '../proto/database/my-database';
import type { ReportParam } from '../proto/database/report-params-table';
import { Global } from '../login_state/global';
import { EcgDataController } from './recording/ecg-data-controller';
import { RecordingRelay } from './recording/recording-relay';
import { ReportParser } from './report/report-parser';

/** The member the headless road records unless told otherwise. */
export const ROAD_MEMBER = { userInfoId: '1000001', nickname: '模拟用户', gender: 1, birth: Date.UTC(1980, 5, 1), mobile: '13800000000' };

export type RoadMember = Record<string, unknown> & { userInfoId: string };

export interface RoadOptions {
  /** The platform's clock; the road moves it, as fast as the work allows. */
  clock: FakeClock;
  /** The simulated patch behind `platform().native`. */
  control: SimulatorControl;
  /** Length of the long recording. */
  minutes: number;
  /** Lets the host's own work (file and database I/O) run between clock steps. */
  yieldToHost: () => Promise<void>;
  /** A short recording on top of the long one: when it starts (ms after the long start) and how long it runs. */
  short?: { startAfterMs: number; durationMs: number };
  /** Clock step between two yields, ms. Default 1000. */
  stepMs?: number;
  /** The monitored member (its JSON form); `ROAD_MEMBER` by default. */
  member?: RoadMember;
  /** A double tap on the patch this often while the long recording runs (none by default). */
  tapEveryMs?: number;
}

export interface RoadResult {
  /** The member's report-figure rows made by this run, oldest first. */
  rows: ReportParam[];
  truth: SimTruth;
}

/**
 * The latest time the database holds for the member (the end of its last recording file or
 * report row), 0 when it holds none: a new run on the same data starts after it, so it
 * neither overwrites the earlier run's files nor parses them again.
 */
export async function recordedUntil(userInfoId: string): Promise<number> {
  const db = MyDatabase.instance;
  const rows = await db.findReportByUserInfoId(userInfoId);
  const files = await db.selectAllECGToday(0, Number.MAX_SAFE_INTEGER, userInfoId);
  const times = [...rows.flatMap((row) => [row.startTime ?? 0, row.endTime ?? 0]), ...files.map((file) => file.endTime ?? 0)];
  return Math.max(0, ...times);
}

/** The bound-device lists of a phone that has the simulated patch bound and saves nothing anywhere. */
const boundPatchOnly: DeviceListApi = {
  getBindDevices: async () => ({ status: 0, content: { device: JSON.stringify([scanResultOf(SIMULATED_PATCH)]) } }),
  getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
  saveBindDevices: async () => ({ status: 0 }),
  saveHistoryDevices: async () => ({ status: 0 }),
};

/**
 * The whole road without a screen: the simulated patch is found, connected and monitored, its
 * events go through the platform channel to the recordings as the ECG monitor hands them on,
 * the recordings stop, and the report parser turns them into report figures.
 */
export async function runSimulatedRoad(options: RoadOptions): Promise<RoadResult> {
  const { clock, yieldToHost } = options;
  const step = options.stepMs ?? 1000;
  let nextTap = Infinity;
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= step) {
      clock.advance(Math.min(step, left));
      if (clock.now() >= nextTap) {
        options.control.tap();
        nextTap += options.tapEveryMs ?? Infinity;
      }
      await yieldToHost();
    }
  };
  const member = options.member ?? ROAD_MEMBER;
  const db = MyDatabase.instance;
  // A data folder may hold the rows of earlier runs.
  const earlier = new Set((await db.findReportByUserInfoId(member.userInfoId)).map((row) => row.id));
  await Global.instance.updateDetectRole(MainRoleBean.fromJson(member));
  DeviceManager.configureApi(() => boundPatchOnly);
  const channel = PlatformChannel.instance;
  const relay = new RecordingRelay();
  channel.listeners.push(relay);
  try {
    const devices = DeviceManager.getInstance();
    // The list loads on a timer of its own, then the scan and the connection follow.
    const loaded = devices.initBindList();
    clock.advance(0);
    await loaded;
    await advance(5000);
    if (!(await NativeMethod.isConnected(SIMULATED_PATCH.type))) throw new Error('the simulated patch did not connect');
    if (!(await NativeMethod.startMonitor())) throw new Error('the simulated patch refused to monitor');
    const controller = EcgDataController.instance;
    await controller.startLongMonitor(SIMULATED_PATCH.pid, member.userInfoId);
    if (options.tapEveryMs) nextTap = clock.now() + options.tapEveryMs;
    const total = options.minutes * 60000;
    const short = options.short;
    if (short && short.startAfterMs + short.durationMs <= total) {
      await advance(short.startAfterMs);
      await controller.startShortMonitor();
      await advance(short.durationMs);
      await controller.stopShortMonitor();
      await advance(total - short.startAfterMs - short.durationMs);
    } else {
      await advance(total);
    }
    await controller.stopLongMonitor();
    await NativeMethod.stopMonitor();
    await advance(1000);
    await ReportParser.instance.whenIdle();
    const rows = (await db.findReportByUserInfoId(member.userInfoId)).filter((row) => !earlier.has(row.id));
    return { rows, truth: options.control.truth() };
  } finally {
    channel.stopListen(relay);
  }
}
