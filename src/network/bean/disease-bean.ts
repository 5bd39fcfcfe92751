import { boolCodec, intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const DISEASE_SCHEMA = {
  diseaseName: textCodec,
  diseaseId: textCodec,
  /** Set by the alarm-type screen. */
  isSelect: boolCodec,
  diseaseLevel: intCodec,
};

/** One alarm type (finding) a member may choose for ECG alarms. */
export class DiseaseBean extends jsonRecord(DISEASE_SCHEMA) {
  static fromJson(json: unknown, path = ''): DiseaseBean {
    return new DiseaseBean(DiseaseBean.decodeFields(json, path));
  }
}
