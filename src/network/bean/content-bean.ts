import { textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const CONTENT_SCHEMA = {
  /** URL of the stored avatar. */
  avatar: textCodec,
};

/** The content of the avatar upload reply. */
export class ContentBean extends jsonRecord(CONTENT_SCHEMA) {
  static fromJson(json: unknown, path = ''): ContentBean {
    return new ContentBean(ContentBean.decodeFields(json, path));
  }
}
