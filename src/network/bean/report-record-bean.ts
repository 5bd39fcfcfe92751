/*
 * Decodes a page of the report list, keeping the rows in server order. Any row of the wrong type
 * fails the whole decode, not just that row.
 */
import { intCodec, listCodec, recordCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';
import { Rows } from './rows';

const REPORT_RECORD_SCHEMA = {
  total: intCodec,
  page: intCodec,
  rows: listCodec(recordCodec(Rows, 'Rows')),
};

/** The member's report list of every kind. */
export class ReportRecordBean extends jsonRecord(REPORT_RECORD_SCHEMA) {
  static fromJson(json: unknown, path = ''): ReportRecordBean {
    return new ReportRecordBean(ReportRecordBean.decodeFields(json, path));
  }
}
