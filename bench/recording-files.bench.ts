// Smoothed-ECG recording files: writing one five-minute file, reading a day of them back, and
// the review reader's memory after walking the whole day window by window.
process.env.TZ = 'Asia/Shanghai';

import { fromBinary } from '@bufbuild/protobuf';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NvEcgSmoothedData } from '../src/model/ecg/nv-ecg-smoothed-data';
import { createScriptedNative } from '../src/native/test-support/scripted-native';
import { joinPath } from '../src/platform/files/file-store';
import { startNodeApp } from '../src/node-main';
import { createMemoryPlatform } from '../src/platform/memory-platform';
import { DeviceType } from '../src/platform/native/device-types';
import { EventCode } from '../src/platform/native/native-event-codes';
import { SIMULATED_PATCH } from '../src/platform/native/simulated-devices';
import { createSimulatedNative } from '../src/platform/native/simulated-native';
import { FakeClock } from '../src/platform/clock/fake-clock';
import { SmoothProtoController } from '../src/proto/controller/smooth-proto-controller';
import { SmoothedDataSchema } from '../src/proto/generated/EcgSmoothedData_pb';
import { setMonitoringMemberSource } from '../src/proto/mixin/report-mixin';
import { Settings } from '../src/proto/mixin/settings';
import { FileUtil } from '../src/util/file-util';
import { NvEcgProtobufCache } from '../src/proto/reader/nv-ecg-protobuf-cache';
import { NvEcgProtobufData } from '../src/proto/reader/nv-ecg-protobuf-data';
import { NvEcgRawHistoryManager } from '../src/proto/reader/nv-ecg-raw-history-manager';
import { decodeSmoothedSamples } from '../src/proto/reader/smoothed-file-decoder';
import { TimeUtil } from '../src/util/time-util';
import { bench } from './bench';

const MEMBER = '100342';
const FILE_MS = 300_000;
const FILES_PER_DAY = 288;
const WINDOW_MS = 6_000;
const MB = 1024 * 1024;

/** Five minutes of the simulated patch's smoothed ECG, as it arrives (50 samples an event). */
async function fiveMinutesOfEcg(): Promise<{ offset: number; isLost: boolean; values: number[] }[]> {
  // Time moves here only through the advance calls below, so five minutes of ECG are gathered
  // without waiting five real minutes.
  const clock = new FakeClock();
  const { bridge } = createSimulatedNative({ clock, seed: 3 });
  const blocks: { time: number; isLost: boolean; values: number[] }[] = [];
  bridge.eventChannel.listen((event) => {
    const { MSG_WHAT, MSG_OBJ } = event as { MSG_WHAT: number; MSG_OBJ?: string };
    // The channel carries other events too; only smoothed-ECG events with a non-empty payload are
    // kept, and that payload is JSON text.
    if (MSG_WHAT === EventCode.ecgSmoothed && MSG_OBJ) blocks.push(JSON.parse(MSG_OBJ));
  });
  await bridge.methodChannel.invokeMethod('scanDevice', { timeout: 20000 });
  clock.advance(2000);
  await bridge.methodChannel.invokeMethod('connectDevice', { devicePid: SIMULATED_PATCH.pid });
  clock.advance(2000);
  await bridge.methodChannel.invokeMethod('startMonitor', { type: DeviceType.ecgPatch });
  // The two extra seconds let the first block arrive a little after the start and still have a
  // full five minutes behind it.
  clock.advance(FILE_MS + 2000);
  // Offsets count from the first block, so the same blocks can be laid at any file's start. A
  // block 299,999 ms after the first is kept; one at 300,000 ms falls to the next file and is
  // dropped. With no blocks at all this line throws.
  const first = blocks[0].time;
  return blocks.filter((b) => b.time - first < FILE_MS).map((b) => ({ offset: b.time - first, isLost: b.isLost, values: b.values }));
}

// Set-up: memory platform, folders, the database on a temp file, and a day of files.
const memory = createMemoryPlatform({ os: 'android' });
const native = createScriptedNative();
native.methods.answer('cosUploadFile', null).answer('iosUploadOldReport', null);
const dbDir = mkdtempSync(join(tmpdir(), 'bench-recording-'));
startNodeApp({ platform: { ...memory.platform, native: native.bridge }, databasePath: join(dbDir, 'proto_file.db'), pipeline: false });
await Settings.initFileDirs();
setMonitoringMemberSource(() => MEMBER);
// An exit handler cannot wait for asynchronous work, so the folder is removed with the synchronous
// call.
process.on('exit', () => rmSync(dbDir, { recursive: true, force: true }));

const blocks = await fiveMinutesOfEcg();
const samplesPerFile = blocks.reduce((n, b) => n + b.values.length, 0);
/**
 * 01:00 UTC is 09:00 in Shanghai, so the instant falls on 1 January in both zones.
 */
const dayStart = TimeUtil.getStartTimeByTime(Date.UTC(2024, 0, 1, 1));
const nameOf = (start: number) => `ecg_${MEMBER}_long_${TimeUtil.timeStampToFileDate(start)}SmoothedData.data`;

async function writeFile(start: number): Promise<string> {
  const writer = new SmoothProtoController(SIMULATED_PATCH.pid, MEMBER);
  // Each file gets the same samples, shifted to its own start: the block at offset 1,000 lands at
  // dayStart + 301,000 in the second file.
  for (const b of blocks) writer.setRawData(new NvEcgSmoothedData({ time: start + b.offset, isLost: b.isLost, values: b.values }));
  const name = nameOf(start);
  await writer.saveDataForLong(name);
  return joinPath(Settings.protoDir, name);
}

const paths: string[] = [];
const writeStarted = performance.now();
// 288 files of 300,000 ms make 86,400,000 ms, so they cover the day without gaps or overlaps. Each
// write is awaited before the next, which makes the measured time that of writing them in
// sequence.
for (let i = 0; i < FILES_PER_DAY; i++) paths.push(await writeFile(dayStart + i * FILE_MS));
const writeDayMs = performance.now() - writeStarted;
const fileBytes = (await memory.files.read(paths[0])).length;
const dayBytes = (await Promise.all(paths.map((p) => memory.files.size(p)))).reduce((a, b) => a + b, 0);

console.log(`one file: ${samplesPerFile} samples, ${fileBytes} bytes, ${(fileBytes / samplesPerFile).toFixed(3)} bytes per sample`);
console.log(`a day: ${FILES_PER_DAY} files, ${(dayBytes / MB).toFixed(1)} MB, written (encode, file, row) in ${writeDayMs.toFixed(0)} ms`);

// The name depends only on the start, so every sample targets the name of the day's first file and
// adds no 289th one.
bench('encode and write one five-minute smoothed-ECG file (writer, file, row)', () => writeFile(dayStart), { samples: 10 });

bench('read and decode one five-minute file (typed arrays)', async () => {
  NvEcgProtobufData.fromSamples(paths[0], decodeSmoothedSamples(await FileUtil.readFile(paths[0])));
});

bench('read and decode a day of files, 288 x 5 min (typed arrays)', async () => {
  for (const path of paths) NvEcgProtobufData.fromSamples(path, decodeSmoothedSamples(await FileUtil.readFile(path)));
}, { samples: 5 });

// This stops at the generated message and builds no NvEcgProtobufData, so it covers fewer steps
// than the day's read above.
bench('for comparison: a day through the generated decoder', async () => {
  for (const path of paths) fromBinary(SmoothedDataSchema, await FileUtil.readFile(path));
}, { samples: 2 });

/**
 * Kept outside the callback so that the printed number goes on counting if the body runs more than
 * once.
 */
let walks = 0;
bench('review: index the day, then walk it in 6 s display windows (14,400 getData calls)', async () => {
  // A new cache for each walk starts empty, and holding it here lets its size be printed
  // afterwards.
  const cache = new NvEcgProtobufCache();
  const manager = new NvEcgRawHistoryManager(cache);
  manager.init(dayStart, dayStart + 86_400_000 - 1);
  await manager.loadIndex(MEMBER, dayStart, 1, '');
  // The walk must wait for the index; otherwise the first windows would be timed, and their
  // samples counted, while indexing was still under way.
  await manager.whenIndexed();
  let pairs = 0;
  // 86,400,000 / 6,000 gives 14,400 windows. Each ends 1 ms before the next begins (0 to 5,999,
  // then 6,000), so no instant is asked for twice. The calls are awaited in turn, as when paging
  // forward.
  for (let t = dayStart; t < dayStart + 86_400_000; t += WINDOW_MS) pairs += (await manager.getData(t, t + WINDOW_MS - 1, false)).length;
  // No garbage collection is forced before this reading, so the heap figure may include objects
  // that are already unreachable.
  const usage = process.memoryUsage();
  console.log(
    `  walk ${++walks}: ${manager.sections.length} sections, ${pairs} samples returned; reader cache ${(cache.bytes / MB).toFixed(2)} MB ` +
      `in ${cache.size} files (budget ${(cache.maxBytes / MB).toFixed(0)} MB); process heap ${(usage.heapUsed / MB).toFixed(0)} MB, ` +
      `array buffers ${(usage.arrayBuffers / MB).toFixed(0)} MB (both include the ${(dayBytes / MB).toFixed(0)} MB of files in the memory file store)`,
  );
}, { samples: 1 });
