import { intCodec, intListCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const QRS_SCHEMA = {
  id: textCodec,
  userInfoId: textCodec,
  reportType: textCodec,
  reportCode: textCodec,
  reportId: textCodec,
  diseaseType: textCodec,
  /** Absolute time in ms. */
  diseaseTime: intCodec,
  diseaseMode: textCodec,
  diseaseValidity: textCodec,
  beatType: intCodec,
  heartRate: intCodec,
  /** In samples of 4 ms. */
  rrInterval: intCodec,
  qrsDelay: intCodec,
  qrsIndex: intCodec,
  /** Finding codes of the beat. */
  diseases: intListCodec,
};

/** One beat of a recording as the report screen lists it around a notable moment. */
export class QrsBean extends jsonRecord(QRS_SCHEMA) {
  static fromJson(json: unknown, path = ''): QrsBean {
    return new QrsBean(QrsBean.decodeFields(json, path));
  }
}
