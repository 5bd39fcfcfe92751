import { intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const ROWS_SCHEMA = {
  /** yyyy-mm-dd */
  date: textCodec,
  /** 0 short, 1 24-hour. */
  reportType: intCodec,
  reportId: textCodec,
  reportState: intCodec,
  startTime: intCodec,
  endTime: intCodec,
};

/** One report of the paged report list. */
export class Rows extends jsonRecord(ROWS_SCHEMA) {
  static fromJson(json: unknown, path = ''): Rows {
    return new Rows(Rows.decodeFields(json, path));
  }
}
