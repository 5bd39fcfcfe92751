/*
 * Decodes one sleep report into a flat record of texts and integers, with no nested beans. The
 * schema drives the base class, and fromJson decodes first and constructs second.
 */
import { intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

/**
 * No field is renamed, so a property name here is also the JSON key. Numbers go through intCodec,
 * the scores and rates included, while the ids, codes and date stay text.
 */
const SLEEP_REPORT_SCHEMA = {
  id: textCodec,
  userInfoId: textCodec,
  userName: textCodec,
  userPhone: textCodec,
  userGender: intCodec,
  userAge: intCodec,
  date: textCodec,
  startTime: intCodec,
  sleepStartTime: intCodec,
  endTime: intCodec,
  sleepScore: intCodec,
  sleepEfficiency: intCodec,
  sleepTime: intCodec,
  inSleepTime: intCodec,
  deepSleepTime: intCodec,
  lightSleepTime: intCodec,
  soberTime: intCodec,
  soberNumber: intCodec,
  totalHeartBeat: intCodec,
  minRate: intCodec,
  maxRate: intCodec,
  avgRate: intCodec,
  apneaTime: intCodec,
  hypopneaTime: intCodec,
  ahi: intCodec,
  avgRespiratoryRate: intCodec,
  turnOverTime: intCodec,
  reportCode: textCodec,
  reportId: textCodec,
  summary: textCodec,
  sleepReportCode: textCodec,
};

/** A monitoring report of the thermometer. */
export class SleepReportBean extends jsonRecord(SLEEP_REPORT_SCHEMA) {
  static fromJson(json: unknown, path = ''): SleepReportBean {
    return new SleepReportBean(SleepReportBean.decodeFields(json, path));
  }
}
