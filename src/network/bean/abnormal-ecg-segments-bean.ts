/*
 * Turns one JSON object into a finding: the schema pairs each field with a text codec, and
 * fromJson constructs from the decoded fields.
 */
import { textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const ABNORMAL_SEGMENTS_SCHEMA = {
  diseaseName: textCodec,
  diseaseId: textCodec,
};

/** One finding of the finding table. */
export class AbnormalEcgSegmentsBean extends jsonRecord(ABNORMAL_SEGMENTS_SCHEMA) {
  static fromJson(json: unknown, path = ''): AbnormalEcgSegmentsBean {
    return new AbnormalEcgSegmentsBean(AbnormalEcgSegmentsBean.decodeFields(json, path));
  }
}
