// The whole road under a service outage: the simulated patch records through the controller
// into files and rows, the parser makes figures, and the upload services keep trying until the
// stand-in service is back; then every figure and file must be there exactly once.
import { describe, expect, it } from 'vitest';
import { Device, DeviceManager } from '../core/device-manager';
import { NvScanResult } from '../native/model/nv-scan-result';
import { PlatformChannel } from '../native/platform-channel';
import { configureNetwork } from '../network/net-config';
import { ReportApi } from '../network/report-api';
import { createSimulatedNative, type SimulatorControl } from '../platform/native/simulated-native';
import { SIMULATED_PATCH } from '../platform/native/simulated-devices';
import { fromBinary } from '@bufbuild/protobuf';
import { DetectDataSchema } from '../proto/generated/EcgDetectData_pb';
import { Settings } from '../proto/mixin/settings';
import { abnormalBeatEntries } from './upload/disease-list-upload';
import { EcgDataController } from './recording/ecg-data-controller';
import { pipelineState, settle, setUpPipeline, until, type PipelineEnv } from './test-support/pipeline-env';
import { useStandInSession } from '../../server/test-support/stand-in-session';
import { registerPipelineStart } from './pipeline-start';
import { RecordingRelay } from './recording/recording-relay';

const live = useStandInSession();

const MINUTE = 60_000;

/** Moves the fake clock in steps, letting files, database and requests catch up after each. */
async function run(env: PipelineEnv, ms: number, step = 1000): Promise<void> {
  // The last step is cut to what is left: 2500 ms in steps of 1000 advances by 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= step) {
    env.clock.advance(Math.min(step, left));
    await settle(4);
  }
  await settle();
}

describe('the report pipeline through an hour without the service', () => {
  it('gets every figure and file to the server exactly once when the service is back', { timeout: 180_000 }, async () => {
    // Set inside the `native` callback, which has run by the time `setUpPipeline` resolves; the
    // `!` tells the compiler so.
    let control!: SimulatorControl;
    const env = await setUpPipeline({
      token: live.token,
      // The simulator shares the platform's fake clock and file store, so it records as `run`
      // moves the time and uploads the files the app wrote. The fixed seed is there to keep the
      // beats the same from run to run.
      native: (memory) => {
        const sim = createSimulatedNative({
          clock: memory.clock,
          seed: 7,
          scenario: 'arrhythmia',
          upload: { url: live.service.url, token: () => live.token, fileStore: memory.files },
        });
        control = sim.control;
        return sim.bridge;
      },
    });
    configureNetwork({ serverAddress: live.service.url });
    EcgDataController.resetInstance();
    // Must come before `Settings.initFileDirs`, which runs the starters registered here.
    registerPipelineStart();
    // Down before anything is recorded, so no figure or file can reach the server early.
    live.service.setDown(true);
    const downAt = env.clock.now();
    // Emptied so that `initFileDirs` sets the folder itself, as at a real start, instead of
    // finding the one `setUpPipeline` put there.
    Settings.protoDir = '';
    await Settings.initFileDirs();
    // The patch is the member's bound one, as the device list would have it.
    DeviceManager.getInstance().devices.set(2, new Device(new NvScanResult({ pid: SIMULATED_PATCH.pid, type: 2 })));
    // Added before the scan, so it is listening by the time the patch sends anything.
    PlatformChannel.instance.listeners.push(new RecordingRelay());
    const call = (method: string, args?: Record<string, unknown>) => PlatformChannel.instance.methodChannel.invokeMethod(method, args);

    await call('scanDevice', { timeout: 20000 });
    await run(env, 2000);
    await call('connectDevice', { devicePid: SIMULATED_PATCH.pid });
    await run(env, 2000);
    await EcgDataController.instance.startLongMonitor(SIMULATED_PATCH.pid, live.member);
    await call('startMonitor', { type: 2 });
    // The long recording runs from here for 16 + 3 + 6 = 25 minutes; the short one lies inside it,
    // for the middle 3 minutes.
    await run(env, 16 * MINUTE);
    await EcgDataController.instance.startShortMonitor();
    await run(env, 3 * MINUTE);
    await EcgDataController.instance.stopShortMonitor();
    await run(env, 6 * MINUTE);
    await call('stopMonitor', { type: 2 });
    await EcgDataController.instance.stopLongMonitor();
    // Fills the outage up to one hour: 25 minutes and 4 seconds have passed, so about 35 minutes
    // are left. Nothing is being recorded now, so larger steps will do.
    await run(env, downAt + 60 * MINUTE - env.clock.now(), 5000);

    // While there is no job row `jobs[0]` is undefined, which is not 0 either, so this waits for
    // the row as well as for its state.
    await until(async () => (await pipelineState(env)).jobs[0] === 0, 'the HRV file written', 20_000);
    const down = await pipelineState(env);
    // One long and one short report, both still waiting after an hour of failed tries.
    expect(down.reports.map((r) => r.uploadState).sort()).toEqual([0, 0]);
    expect(down.files.length).toBeGreaterThan(20);
    expect(down.files.every((f) => f.uploadState === 0)).toBe(true);
    expect(down.jobs).toEqual([0]);

    live.service.setDown(false);
    // Forgets the tries made during the outage, so the counts at the end cover only what was sent
    // after it.
    live.service.clearRequests();
    await run(env, 4 * MINUTE, 5000);
    // The replies come in real time; the fake clock has done its part.
    await until(async () => {
      // `every` is true for an empty list, so this alone proves no count; the expectations after
      // it ask for exactly two reports and one job.
      const now = await pipelineState(env);
      return now.reports.every((r) => r.uploadState === 1) && now.files.every((f) => f.uploadState === 1) && now.jobs.every((j) => j === 1);
    }, 'every upload', 20_000);
    const up = await pipelineState(env);
    expect(up.reports.map((r) => r.uploadState)).toEqual([1, 1]);
    expect(up.files.filter((f) => f.uploadState !== 1)).toEqual([]);
    expect(up.jobs).toEqual([1]);

    const api = new ReportApi();
    // The server lists files by recording type: '1' for the long recording, '0' for the short one.
    // Together they must match the phone's list.
    const files = (await api.downloadFileList({ date: '2024-03-05', userInfoId: live.member, type: '1' })).content ?? [];
    const shortFiles = (await api.downloadFileList({ date: '2024-03-05', userInfoId: live.member, type: '0' })).content ?? [];
    expect([...files, ...shortFiles].map((f) => f.fileName).sort()).toEqual(up.files.map((f) => f.fileName).sort());
    const long = up.reports.find((r) => r.reportType === 1)!;
    const [day] = (await api.getLongReportDetail({ userInfoId: live.member, date: '2024-03-05' })).content ?? [];
    expect(day).toMatchObject({ heartBeatCount: long.heartBeatCount, vpbSingleCount: long.vpbSingleCount, svesSingleCount: long.svesSingleCount });
    // Equal figures would also pass if both sides were nearly empty; this makes sure a real
    // recording was compared.
    expect(long.heartBeatCount).toBeGreaterThan(1000);
    const shorts = (await api.getShortReportDetail({ userInfoId: live.member, date: '2024-03-05' })).content ?? [];
    expect(shorts.map((r) => r.reportCode)).toEqual([up.reports.find((r) => r.reportType === 0)!.reportCode]);
    // Ordered by type, so the short report (0) comes before the long one (1).
    expect((await env.sql('SELECT reportType, reportId FROM ecgReport ORDER BY reportType')).map((r) => r.reportId)).toEqual([shorts[0].id, day.id]);

    // Each beat file's abnormal beats are on the server once.
    let expected = 0;
    // The expected number comes from the stored files through the same function the upload uses,
    // so it follows the simulated beats instead of a fixed count. Files of the short recording are
    // left out, since the list belongs to the day report.
    for (const file of up.files.filter((f) => f.type === 1 && f.fileName.includes('_long_'))) {
      expected += abnormalBeatEntries(fromBinary(DetectDataSchema, await env.files.read(file.filePath))).length;
    }
    // Without any abnormal beat the comparison below would pass on two empty lists.
    expect(expected).toBeGreaterThan(0);
    const entries = (await api.getEffectiveDiseaseListDetailData(day.id!)).content ?? [];
    expect(entries).toHaveLength(expected);
    // Back up, each file went up once and the day report was posted once.
    expect(live.service.requests.filter((r) => r.path === '/files/upload')).toHaveLength(up.files.length);
    // A second post would mean that a retry overlapped the first or that a reply was ignored.
    expect(live.service.requests.filter((r) => r.path.endsWith('/report/long') && r.method === 'POST')).toHaveLength(1);
    control.dispose();
  });
});
