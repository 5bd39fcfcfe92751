// Test support only: heart-rate recordings on the phone, a scripted report service and file
// server, and a recording page host for the home page's state.
import { create, toBinary } from '@bufbuild/protobuf';
import { FileDownLoadBean } from '../../../network/bean/file-down-load-bean';
import { ReportDetailBean } from '../../../network/bean/report-detail-bean';
import { ReportRecordBean } from '../../../network/bean/report-record-bean';
import { ResponseBean } from '../../../network/bean/response-bean';
import { DownFileDatePermissionsBean } from '../../../network/bean/down-file-date-permissions-bean';
import { joinPath } from '../../../platform/files/file-store';
import { EcgHeartRateDataSchema, HeartRateSchema } from '../../../proto/generated/EcgHeartRate_pb';
import { PROTO_DIR, type PipelineEnv } from '../../../monitor_data/test-support/pipeline-env';
import type { DownloadClient, DownloadResponse } from '../../../network/file-download-client';
import type { HomeReportApi } from '../home-state-widget';
import type { HomePageHost } from '../home-page-host';

/** A heart-rate file's bytes: a point every `stepMs` from the start, each with `rate`. */
export function heartRateBytes(startTime: number, rates: readonly number[], stepMs = 1000): Uint8Array {
  return toBinary(
    EcgHeartRateDataSchema,
    create(EcgHeartRateDataSchema, {
      flag: 0xecec,
      startTime: BigInt(startTime),
      endTime: BigInt(startTime + rates.length * stepMs),
      heartRateSet: rates.map((rate, i) => create(HeartRateSchema, { time: i * stepMs, rate })),
    }),
  );
}

/** A heart-rate file on the phone, written and recorded; answers its row id. */
export async function phoneHeartRateFile(
  env: PipelineEnv,
  options: { name: string; member: string; reportCode: string; startTime: number; rates: readonly number[] },
): Promise<number> {
  const { name, member, reportCode, startTime, rates } = options;
  await env.files.write(joinPath(PROTO_DIR, name), heartRateBytes(startTime, rates));
  return env.db.saveFileToDb(name, reportCode, member, startTime, startTime + rates.length * 1000, 5);
}

export const reply = <T>(content: T, status = 0, message = '成功') => new ResponseBean<T>({ status, message, content });

export function listReply(rows: Record<string, unknown>[], status = 200, message = '查询成功') {
  return reply(ReportRecordBean.fromJson({ total: rows.length, page: 1, rows }), status, message);
}

export const report = (fields: Record<string, unknown>) => ReportDetailBean.fromJson(fields);
export const fileEntry = (fields: Record<string, unknown>) => FileDownLoadBean.fromJson(fields);

type Answer<T> = T | Error | (() => T | Promise<T>);

/** One operation of the scripted service: what it answers and what it was asked. */
class Operation<A extends unknown[], T> {
  readonly calls: A[] = [];
  constructor(private answer: Answer<T>) {}
  set(answer: Answer<T>): void {
    this.answer = answer;
  }
  readonly run = async (...args: A): Promise<T> => {
    this.calls.push(args);
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as () => T | Promise<T>)() : answer;
  };
}

/** The report service as the home page asks it; each answer can be set per test. */
export function scriptedReportApi() {
  const ops = {
    list: new Operation<[Record<string, unknown>], ResponseBean<ReportRecordBean>>(listReply([])),
    short: new Operation<[Record<string, unknown>], ResponseBean<ReportDetailBean[]>>(reply([])),
    long: new Operation<[Record<string, unknown>], ResponseBean<ReportDetailBean[]>>(reply([])),
    permissions: new Operation<[number, string], ResponseBean<DownFileDatePermissionsBean>>(
      reply(DownFileDatePermissionsBean.fromJson({ canDownFlag: '0' })),
    ),
    files: new Operation<[Record<string, unknown>], ResponseBean<FileDownLoadBean[]>>(reply([])),
  };
  const api: HomeReportApi = {
    getAllKindReportByPage: ops.list.run,
    getShortReportDetail: ops.short.run,
    getLongReportDetail: ops.long.run,
    getPermissions: ops.permissions.run,
    downloadFileList: ops.files.run,
  };
  return { api, ...ops };
}

export const permissionFlag = (canDownFlag: string) => reply(DownFileDatePermissionsBean.fromJson({ canDownFlag }));

/** A promise and its resolver, to hold a reply back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A file server: answers by the fileName of the address; records every fetch and how many ran at once. */
export function scriptedFiles(answers: Record<string, DownloadResponse | (() => Promise<DownloadResponse>)>) {
  const fetched: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const client: DownloadClient = async (url) => {
    const name = new URL(url).searchParams.get('fileName') ?? '';
    fetched.push(name);
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      const answer = answers[name] ?? { status: 404, statusText: 'Not Found', data: new Uint8Array(0) };
      return typeof answer === 'function' ? await answer() : answer;
    } finally {
      running--;
    }
  };
  return { client, fetched, mostAtOnce: () => mostAtOnce };
}

export const ok = (data: Uint8Array): DownloadResponse => ({ status: 200, statusText: 'OK', data });

/** A host that records the pages pushed; each push resolves when the test closes it. */
export function recordingHost() {
  const pushed: string[] = [];
  const closers: (() => void)[] = [];
  const host: HomePageHost = {
    pushNamed: (route) => {
      pushed.push(route);
      return new Promise((resolve) => closers.push(() => resolve(undefined)));
    },
    close: () => undefined,
  };
  return { host, pushed, closeTop: () => closers.pop()?.() };
}
