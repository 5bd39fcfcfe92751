import { textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const EFFECTIVE_DISEASE_SCHEMA = {
  id: textCodec,
  userInfoId: textCodec,
  reportType: textCodec,
  reportCode: textCodec,
  reportId: textCodec,
  /** The record detail page groups episodes by it. */
  diseaseType: textCodec,
  /** ms since the epoch, as decimal text. */
  diseaseTime: textCodec,
  diseaseMode: textCodec,
  diseaseValidity: textCodec,
};

/** One confirmed finding episode of a report. */
export class EffectiveDiseaseListDetailBean extends jsonRecord(EFFECTIVE_DISEASE_SCHEMA) {
  static fromJson(json: unknown, path = ''): EffectiveDiseaseListDetailBean {
    return new EffectiveDiseaseListDetailBean(EffectiveDiseaseListDetailBean.decodeFields(json, path));
  }
}
