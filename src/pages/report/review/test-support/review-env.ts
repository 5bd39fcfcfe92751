// Test support of the review: recording files written straight as messages (with their rows),
// a scripted report service, and a presenter that records every dialog and lets the test answer.
import { create, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import type { ConfirmAnswer, ConfirmRequest } from '../../../../components/confirm-request';
import { DownFileDatePermissionsBean } from '../../../../network/bean/down-file-date-permissions-bean';
import { FileDownLoadBean } from '../../../../network/bean/file-down-load-bean';
import { ResponseBean } from '../../../../network/bean/response-bean';
import { FileDownloadUnit } from '../../../../network/file-download-unit';
import { configureNetwork } from '../../../../network/net-config';
import { joinPath } from '../../../../platform/files/file-store';
import { FAKE_CLOCK_START } from '../../../../platform/clock/fake-clock';
import { platform } from '../../../../platform/platform';
import { MyDatabase } from '../../../../proto/database/my-database';
import { Settings } from '../../../../proto/mixin/settings';
import { EcgAccReportDataSchema } from '../../../../proto/generated/EcgAccReportData_pb';
import { DetectDataSchema } from '../../../../proto/generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../../../../proto/generated/EcgHeartRate_pb';
import { SmoothedDataSchema } from '../../../../proto/generated/EcgSmoothedData_pb';
import { NvEcgProtobufCache } from '../../../../proto/reader/nv-ecg-protobuf-cache';
import { NvEcgRawHistoryManager } from '../../../../proto/reader/nv-ecg-raw-history-manager';
import { setUpPipeline, settle, type PipelineEnv } from '../../../../monitor_data/test-support/pipeline-env';
import type { SimulatedNativeOptions } from '../../../../platform/native/simulated-native';
import type { ReviewApi, ReviewServices } from '../record-review-data';
import type { ReviewPresenter } from '../review-presenter';
import { _RecordReviewPage } from '../record-review-state';

export const MEMBER = '1000001';
export const SERVER = 'http://stand-in.test/';

type FileType = 0 | 1 | 5 | 11;
/**
 * Keyed by the file type stored in the row, so the type passed to `writeRecording` also decides
 * which message shape the compiler accepts.
 */
const SCHEMAS = { 0: SmoothedDataSchema, 1: DetectDataSchema, 5: EcgHeartRateDataSchema, 11: EcgAccReportDataSchema } as const;

/** Writes a recording file as one message and records its row (long or short by the code). */
export async function writeRecording<T extends FileType>(
  type: T,
  name: string,
  reportCode: string,
  start: number,
  end: number,
  message: MessageInitShape<(typeof SCHEMAS)[T]>,
): Promise<string> {
  // Widened to the general descriptor because the generic lookup does not resolve to a single
  // schema for `create`; callers are still checked through the signature's `MessageInitShape`.
  const schema: DescMessage = SCHEMAS[type];
  const bytes = toBinary(schema, create(schema, message as never));
  const path = joinPath(Settings.protoDir, name);
  // The file is written before its row, so a row never names a file that is not there yet.
  await platform().fileStore.write(path, bytes);
  await MyDatabase.instance.saveFileToDb(name, reportCode, MEMBER, start, end, type);
  return path;
}

/** Smoothed samples from `start`, one segment a second; sample value = f(its time). */
export function smoothedMessage(start: number, seconds: number, value: (time: number) => number = () => 100, sn = '') {
  // The 250 values of a segment lie 4 ms apart: segment 2, value 10 is computed for `start` +
  // 2040.
  const v2Data = Array.from({ length: seconds }, (_, s) => ({
    time: s * 1000,
    isLost: 0,
    value: Array.from({ length: 250 }, (_, j) => value(start + s * 1000 + j * 4)),
  }));
  // `endTime` is the start of the last segment, not its end: 3 seconds give `start` + 2000.
  return { startTime: BigInt(start), endTime: BigInt(start + (seconds - 1) * 1000), sn, smoothedset: { v2Data } };
}

/** The four files of one recording stretch: ECG, beats every `beatEvery` ms, a rate a second, a posture a second. */
export async function writeStretch(options: {
  code: string;
  start: number;
  seconds: number;
  beatEvery?: number;
  abnormal?: (beatTime: number) => number[];
  taps?: number[];
  posture?: (time: number) => number;
  sn?: string;
  tag?: string;
}): Promise<void> {
  const { code, start, seconds } = options;
  // The time of the last 4 ms sample: 10 seconds end at `start` + 9996.
  const end = start + seconds * 1000 - 4;
  // Goes into all four file names. Two stretches with the same code and start need different tags,
  // or the second writes over the files of the first.
  const tag = options.tag ?? `${code}-${start}`;
  await writeRecording(0, `${tag}SmoothedData.data`, code, start, start + (seconds - 1) * 1000, smoothedMessage(start, seconds, undefined, options.sn));
  const every = options.beatEvery ?? 1000;
  const beats = [];
  // Beats start half a second in and stop before the stretch ends: 3 seconds at the default
  // spacing give 500, 1500 and 2500.
  for (let t = 500, i = 1; t < seconds * 1000; t += every, i++) {
    // `rrInterval` counts 4 ms samples: a beat every 800 ms gives 200 and a heart rate of 75. The
    // beat's time is relative to the start, while `abnormal` is asked with the absolute time.
    beats.push({ time: t, qrsIndex: i + 20, beatType: 1, rrInterval: every / 4, heartRate: Math.round(60000 / every), abnormalbeat: options.abnormal?.(start + t) ?? [] });
  }
  // Taps are passed in as absolute times and stored relative to the start, since the review adds
  // the message's `startTime` back when it reads them.
  await writeRecording(1, `${tag}DetectData.data`, code, start, end, {
    startTime: BigInt(start),
    endTime: BigInt(end),
    detectSet: beats,
    doubleSet: (options.taps ?? []).map((t) => ({ time: t - start, doubleClick: 1 })),
  });
  await writeRecording(5, `${tag}HeartRateData.data`, code, start, end, {
    startTime: BigInt(start),
    endTime: BigInt(end),
    heartRateSet: Array.from({ length: seconds }, (_, s) => ({ time: s * 1000, rate: 60 })),
  });
  // `posture` also gets absolute times; without it each entry has state 3, upright.
  await writeRecording(11, `${tag}ACCReportData.data`, code, start, end, {
    startTime: BigInt(start),
    endTime: BigInt(end),
    reportSet: Array.from({ length: seconds }, (_, s) => ({ time: s * 1000, state: options.posture?.(start + s * 1000) ?? 3 })),
  });
}

/** The report service as a script: each reply is taken in turn; calls are kept. */
export class ScriptedReviewApi implements ReviewApi {
  readonly permissionCalls: [number, string][] = [];
  readonly listCalls: Record<string, unknown>[] = [];
  /**
   * `permission` and `files` are plain fields looked up at each call, so a test can swap in
   * another reply, a pending one or a failing one at any moment. The one set last answers all
   * further calls.
   */
  permission: () => Promise<ResponseBean<DownFileDatePermissionsBean>> = async () => permissionReply('0');
  files: (query: Record<string, unknown>) => Promise<ResponseBean<FileDownLoadBean[]>> = async () => new ResponseBean({ status: 0, content: [] });

  getPermissions(downFileDate: number, userInfoId: string): Promise<ResponseBean<DownFileDatePermissionsBean>> {
    // Logged before the reply is made, so a call whose reply fails is still counted.
    this.permissionCalls.push([downFileDate, userInfoId]);
    return this.permission();
  }

  downloadFileList(query: Readonly<Record<string, unknown>>): Promise<ResponseBean<FileDownLoadBean[]>> {
    // Keeps a shallow copy, so later changes to the caller's top-level fields do not alter the
    // log.
    this.listCalls.push({ ...query });
    return this.files(query);
  }
}

export const permissionReply = (flag: string, status = 0) =>
  new ResponseBean({ status, content: DownFileDatePermissionsBean.fromJson({ canDownFlag: flag, remark: '' }) });

/**
 * The given fields are spread last and replace the defaults.
 */
export const fileEntry = (fields: Record<string, unknown>) => FileDownLoadBean.fromJson({ filePath: 'bucket-key', userInfoId: MEMBER, ...fields });

interface Asked {
  kind: 'alert' | 'confirm';
  message: string;
  buttons: string[];
  answer: (yes: boolean) => void;
}

/** Records dialogs and the loading indicator; dialogs wait for the test's answer. */
export class RecordingPresenter implements ReviewPresenter {
  readonly asked: Asked[] = [];
  readonly toasts: string[] = [];
  readonly loadingTexts: string[] = [];
  /**
   * Counts the openings and is not lowered by `hideLoading`. `loadingOpen` is a plain flag, so one
   * hide closes the indicator however often it was shown.
   */
  loadingShown = 0;
  loadingOpen = false;

  alert(message: string, button: string): Promise<void> {
    return new Promise((resolve) => this.asked.push({ kind: 'alert', message, buttons: [button], answer: () => resolve() }));
  }

  confirm(options: ConfirmRequest): Promise<ConfirmAnswer> {
    // The promise stays pending until the test answers, which holds the awaiting page code at this
    // point. The cancel button must stay first and the confirm button second, because `press`
    // reads the answer from the index.
    return new Promise((resolve) =>
      this.asked.push({ kind: 'confirm', message: options.message, buttons: [options.cancelText ?? '取消', options.confirmText ?? '确定'], answer: resolve }),
    );
  }

  showLoading(text = ''): void {
    this.loadingShown++;
    this.loadingOpen = true;
    this.loadingTexts.push(text);
  }

  setLoadingText(text: string): void {
    // Shares the list with `showLoading`, so the texts of both stay in the order they appeared.
    this.loadingTexts.push(text);
  }

  hideLoading(): void {
    this.loadingOpen = false;
  }

  isLoadingOpen(): boolean {
    return this.loadingOpen;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  /** Answers the dialog open now. */
  press(button: string): void {
    // Answered dialogs stay in the list. Pressing again before a new one opens reaches the same
    // dialog, whose promise is already settled, and so changes nothing.
    const dialog = this.asked.at(-1);
    if (!dialog) throw new Error('no dialog is open');
    const index = dialog.buttons.indexOf(button);
    if (index < 0) throw new Error(`the dialog has no button "${button}": ${dialog.buttons.join(', ')}`);
    // An alert ignores the value. For a confirm, index 1 gives true and index 0 false; the
    // undefined of Back cannot be produced here.
    dialog.answer(dialog.kind === 'alert' || index === 1);
  }
}

export interface ReviewEnv extends PipelineEnv {
  api: ScriptedReviewApi;
  presenter: RecordingPresenter;
  cache: NvEcgProtobufCache;
  /** Opens the review with these route arguments; `settle` lets its work run. */
  open(args: Record<string, unknown>): _RecordReviewPage;
  /** Lets pending work run: promises, then the fake clock by `ms`. */
  run(ms?: number): Promise<void>;
}

export async function setUpReview(options: { now?: number; simulator?: Partial<SimulatedNativeOptions> } = {}): Promise<ReviewEnv> {
  // The review's fixtures sit on the fake clock's own day.
  const env = await setUpPipeline({ now: options.now ?? FAKE_CLOCK_START, simulator: options.simulator });
  configureNetwork({ serverAddress: SERVER });
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir);
  const api = new ScriptedReviewApi();
  const presenter = new RecordingPresenter();
  const cache = NvEcgProtobufCache.shared;
  // The cache is a shared instance that outlives a single setup; entries left by an earlier test
  // could otherwise stand in for the files this one writes.
  cache.clear();
  // Each reader is new but works on the same cache that the environment exposes, so a test can
  // look at what the page's readers use.
  const services: ReviewServices = { api, presenter, newReader: () => new NvEcgRawHistoryManager(cache) };
  return {
    ...env,
    api,
    presenter,
    cache,
    open(args) {
      // Pages opened from one environment share its api and presenter, so their calls and dialogs
      // land in the same logs. `initState` is not awaited; call `run` before checking results.
      const state = new _RecordReviewPage(args, services);
      state.initState();
      return state;
    },
    async run(ms = 0) {
      // Pending promises go first so that they can set their timers before the clock moves; the
      // second settle finishes the work those timers released. With `ms` 0 the clock stands still.
      await settle(40);
      if (ms > 0) await env.clock.advanceAsync(ms);
      await settle(40);
    },
  };
}
