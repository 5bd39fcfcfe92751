import { create } from '@bufbuild/protobuf';
import { performance } from 'node:perf_hooks';
import { startStandInService, type StandInService } from '../server/stand-in-service';
import { MonitorShare } from '../src/feature/realtime/monitor-share';
import { createMonitorExchangeData, DateType, writeToBuffer } from '../src/feature/realtime/monitor-exchange';
import { MtEcgSmoothedRawDataSchema, MtHeartRateSchema } from '../src/proto/generated/MonitorExchangeData_pb';
import { RealShare } from '../src/real_share/real-share';
import { RealShareCountdown } from '../src/real_share/real-share-countdown';
import { NvCommonMsg, QeHrSynData, QeRawSynData } from '../src/real_share/real-share-frames';
import { setUpLoopback, stream, until, type LoopbackEnv } from '../src/real_share/test-support/loopback-env';
import { Int64Util } from '../src/util/int64-util';
import { bench } from './bench';

// Both shares at the patch's real rates: the simulated patch streams one hour on the fake clock
// (250 samples a second, beats, heart rate, battery) to the live share and to remote monitoring
// with a doctor watching, over loopback sockets to the stand-in service. Measured: the encode
// cost of a frame of each kind (a run's time over its 20,000 frames), the bytes a second each
// socket carries, and the CPU spent while the server closes every connection as soon as it
// opens (real time, the fake clock paced to it), which the reconnect back-off keeps small. The
// stand-in runs in the same process, so its share is in the CPU figures.

const FRAMES = 20_000;
const samples = Array.from({ length: 32 }, (_, i) => Math.round(400 * Math.sin(i / 5)) - 120);
const T = 1_700_000_000_000;

bench(`sharing: encode ${FRAMES} live-share frames as JSON text (32-sample raw)`, () => {
  let bytes = 0;
  for (let i = 0; i < FRAMES; i++) bytes += new NvCommonMsg('data', new QeRawSynData(T + i, 'E5P7A01C3F', false, samples)).toText().length;
  return bytes;
});

bench(`sharing: encode ${FRAMES} live-share heart-rate frames as JSON text`, () => {
  for (let i = 0; i < FRAMES; i++) new NvCommonMsg('data', new QeHrSynData(T + i, 'E5P7A01C3F', 'normal', 72)).toText();
});

bench(`sharing: encode ${FRAMES} monitoring frames as protobuf (32-sample SMOOTHED_DATA, one reused message)`, () => {
  const message = createMonitorExchangeData();
  let bytes = 0;
  for (let i = 0; i < FRAMES; i++) {
    message.userInfoId = '9132e732d85616f0241d2714c68fd6fc';
    message.dataType = DateType.SMOOTHED_DATA;
    message.patchId = 'E5P7A01C3F';
    message.body = { case: 'smoothedData', value: create(MtEcgSmoothedRawDataSchema, { sn: 1, time: Int64Util.intToInt64(T + i), value: samples }) };
    bytes += writeToBuffer(message).length;
  }
  return bytes;
});

bench(`sharing: encode ${FRAMES} monitoring heart-rate frames as protobuf`, () => {
  const message = createMonitorExchangeData();
  for (let i = 0; i < FRAMES; i++) {
    message.dataType = DateType.HEART_RATE;
    message.body = { case: 'heartRate', value: create(MtHeartRateSchema, { heartRate: 72 }) };
    writeToBuffer(message);
  }
});

async function bothShares(env: LoopbackEnv): Promise<void> {
  RealShare.instance.checkStatus(env.patch, new RealShareCountdown());
  await until(() => RealShare.instance.isRunning, 'the live-share grant');
  const monitor = MonitorShare.instance;
  monitor.startMonitor(env.member, env.patch.pid!);
  await until(() => monitor.isWaiting && !monitor.isRequesting, 'the monitoring address');
  await env.clock.advanceAsync(10_000);
  await until(() => env.service.monitor.sessions.some((s) => s.online), 'the monitoring session');
  env.service.monitor.subscribe(env.member);
  await until(() => monitor.isDoctorWatching, 'the doctor');
}

/** A fresh stand-in service and app with both shares running and a doctor watching; all closed after `run`. */
async function withBothShares(run: (env: LoopbackEnv, service: StandInService) => Promise<void>): Promise<void> {
  const service = await startStandInService();
  try {
    const env = await setUpLoopback(service);
    await bothShares(env);
    await run(env, service);
    RealShare.instance.checkStatus(env.patch, new RealShareCountdown());
    MonitorShare.instance.stopMonitor();
    env.unhook();
    env.control.dispose();
    RealShare.resetInstance();
    MonitorShare.resetInstance();
  } finally {
    await service.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB/s`;

bench(
  'sharing: one simulated hour, both sockets at the real packet rate (loopback to the stand-in)',
  () =>
    withBothShares(async (env, service) => {
      const cpu = process.cpuUsage();
      const wall = performance.now();
      const HOUR = 3_600_000;
      await stream(env, HOUR);
      const live = service.liveShares.shares.at(-1)!;
      const session = service.monitor.sessions.at(-1)!;
      await until(() => RealShare.instance.channel?.state === 'open', 'the live socket');
      const used = process.cpuUsage(cpu);
      const seconds = HOUR / 1000;
      const liveBytes = live.connections.reduce((s, c) => s + c.bytes, 0);
      const liveFrames = live.connections.reduce((s, c) => s + c.frames, 0);
      console.log(
        `  live share: ${liveFrames} frames (${(liveFrames / seconds).toFixed(2)}/s), ${kb(liveBytes / seconds)}; ` +
          `remote monitoring: ${session.received} frames (${(session.received / seconds).toFixed(2)}/s), ${kb(session.bytes / seconds)}; ` +
          `CPU of the process (app and stand-in) ${((used.user + used.system) / 1000).toFixed(0)} ms over ${(performance.now() - wall).toFixed(0)} ms wall for the hour`,
      );
    }),
  { samples: 1 },
);

bench(
  'sharing: 20 s of real time while the server closes every connection at once',
  () =>
    withBothShares(async (env, service) => {
      service.liveShares.closeOnConnect = true;
      service.monitor.closeOnConnect = true;
      const liveBefore = service.liveShares.shares.at(-1)!.connections.length;
      const monitorBefore = service.monitor.accepted;
      service.liveShares.closeAll();
      service.monitor.closeAll();
      const cpu = process.cpuUsage();
      const start = performance.now();
      // The fake clock follows real time, so the back-off waits last what they would on a phone.
      for (let last = start; performance.now() - start < 20_000; ) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const now = performance.now();
        await stream(env, Math.round(now - last), 50);
        last = now;
      }
      const used = process.cpuUsage(cpu);
      const wall = performance.now() - start;
      const live = service.liveShares.shares.at(-1)!.connections.length - liveBefore;
      const monitor = service.monitor.accepted - monitorBefore;
      console.log(
        `  reconnects in ${(wall / 1000).toFixed(1)} s: live share ${live}, remote monitoring ${monitor}; ` +
          `CPU of the process (app and stand-in) ${((used.user + used.system) / 1000).toFixed(0)} ms (${((100 * (used.user + used.system)) / 1000 / wall).toFixed(1)} % of one core, the patch streaming included)`,
      );
    }),
  { samples: 1 },
);
