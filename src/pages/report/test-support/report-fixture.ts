// Test support only: recording files and a day report on the stand-in service, as a phone that
// recorded and uploaded them would have left them, and the same files on "this" phone.
import { create, toBinary } from '@bufbuild/protobuf';
import axios from 'axios';
import { DetectDataSchema, BeatDataSchema } from '../../../proto/generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema, HeartRateSchema } from '../../../proto/generated/EcgHeartRate_pb';
import { EcgHrvDataSchema, FrequencyDomainDataSchema, TimeDomainDataSchema } from '../../../proto/generated/EcgHrvData_pb';
import { RrIntervalDataSchema } from '../../../proto/generated/EcgRRInterval_pb';
import { EcgSmoothedRawDataSchema, SmoothedDataSchema, SmoothedSetSchema } from '../../../proto/generated/EcgSmoothedData_pb';
import { ReportDetailBean } from '../../../network/bean/report-detail-bean';
import type { StandInService } from '../../../../server/stand-in-service';
import { longReportBody } from '../../../../server/test-support/report-fixtures';

/** 2024-03-05 08:00 local time: the fixture day's start. */
export const DAY_START = new Date(2024, 2, 5, 8, 0, 0).getTime();
export const MINUTE = 60_000;

export const heartRateBytes = (start: number, rates: number[], stepMs = 1000): Uint8Array =>
  toBinary(
    EcgHeartRateDataSchema,
    create(EcgHeartRateDataSchema, {
      startTime: BigInt(start),
      endTime: BigInt(start + rates.length * stepMs),
      heartRateSet: rates.map((rate, i) => create(HeartRateSchema, { time: i * stepMs, rate })),
    }),
  );

export const rrBytes = (start: number, values: number[]): Uint8Array =>
  toBinary(RrIntervalDataSchema, create(RrIntervalDataSchema, { startTime: BigInt(start), endTime: BigInt(start + MINUTE), rrintervalSet: values }));

/** One segment a second, `samples` values each (250 Hz), over `seconds` from the start, written by patch `sn`. */
export function smoothedBytes(start: number, seconds: number, sample: (i: number) => number = (i) => (i % 250) - 50, sn = ''): Uint8Array {
  const v2Data = Array.from({ length: seconds }, (_, s) =>
    create(EcgSmoothedRawDataSchema, { time: s * 1000, isLost: 0, value: Array.from({ length: 250 }, (_, j) => sample(s * 250 + j)) }),
  );
  return toBinary(
    SmoothedDataSchema,
    create(SmoothedDataSchema, { sn, startTime: BigInt(start), endTime: BigInt(start + seconds * 1000), smoothedset: create(SmoothedSetSchema, { v2Data }) }),
  );
}

/** A beat a second with the given rate. */
export function detectBytes(start: number, seconds: number, heartRate = 60): Uint8Array {
  const detectSet = Array.from({ length: seconds }, (_, s) =>
    create(BeatDataSchema, { time: s * 1000, qrsIndex: 20 + s, qrsDelay: 30, beatType: 1, rrInterval: 250, heartRate, abnormalbeat: s === 3 ? [5] : [] }),
  );
  return toBinary(DetectDataSchema, create(DetectDataSchema, { startTime: BigInt(start), endTime: BigInt(start + seconds * 1000), detectSet }));
}

export const hrvBytes = (mean: number, histogram: number[] = [0, 3, 9, 4], power: number[] = [0.1, 0.8, 0.3]): Uint8Array =>
  toBinary(
    EcgHrvDataSchema,
    create(EcgHrvDataSchema, {
      timeDomain: create(TimeDomainDataSchema, { mean, sdnn: 45.5, sdann: 30, sdnni: 20.125, rmsssd: 33.3, pnn50: 3.1, triangularIndex: 12, intervalStatistics: histogram }),
      frequencyDomain: create(FrequencyDomainDataSchema, { tp: 1200, vlf: 300.5, lf: 400, hf: 500, lfNorm: 44.4, hfNorm: 55.6, ratioLHF: 0.8, powerData: power }),
    }),
  );

/** What the upload sends for a recording file (its database row). */
export interface UploadRow {
  fileName: string;
  roleId: string;
  type: number;
  reportCode: string;
  startTime: number;
  endTime: number;
  data1?: number;
}

/** Puts a file on the service as the native upload does. */
export async function uploadToService(service: StandInService, token: string, row: UploadRow, bytes: Uint8Array): Promise<void> {
  const form = new FormData();
  form.append('protoFile', JSON.stringify({ data1: 1, ...row }));
  form.append('file', new Blob([bytes.slice()]), row.fileName);
  const reply = await axios.post(`${service.url}files/upload`, form, { headers: { Authorization: `bearer ${token}` } });
  if (reply.data?.status !== 0) throw new Error(`upload refused: ${JSON.stringify(reply.data)}`);
}

/** Stores a day report and answers it as the report service sends it back. */
export async function postDayReport(
  service: StandInService,
  token: string,
  member: string,
  code: string,
  fields: Record<string, unknown>,
): Promise<ReportDetailBean> {
  const body = { ...longReportBody(member, code, DAY_START), ...fields };
  const reply = await axios.post(`${service.url}api_gateway/api-report/report/long`, JSON.stringify(body), {
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (reply.data?.status !== 0) throw new Error(`report refused: ${JSON.stringify(reply.data)}`);
  return ReportDetailBean.fromJson(reply.data.content);
}
