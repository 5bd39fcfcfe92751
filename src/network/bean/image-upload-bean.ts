import { ContentBean } from './content-bean';
import { doubleCodec, intCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const IMAGE_UPLOAD_SCHEMA = {
  timestamp: doubleCodec,
  status: intCodec,
  error: textCodec,
  message: textCodec,
  path: textCodec,
  content: recordCodec(ContentBean, 'ContentBean'),
};

/** Reply of the avatar upload (not wrapped); it succeeded when status is 0. */
export class ImageUploadBean extends jsonRecord(IMAGE_UPLOAD_SCHEMA) {
  static fromJson(json: unknown, path = ''): ImageUploadBean {
    return new ImageUploadBean(ImageUploadBean.decodeFields(json, path));
  }
}
