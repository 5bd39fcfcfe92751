import { anyCodec, intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const FILE_DOWN_LOAD_SCHEMA = {
  /** The server's name; may hold "/". */
  fileName: textCodec,
  bucket: textCodec,
  createUser: anyCodec,
  createTime: intCodec,
  updateUser: anyCodec,
  updateTime: intCodec,
  extend1: anyCodec,
  extend2: anyCodec,
  extend3: anyCodec,
  deleteFlag: intCodec,
  remarks: anyCodec,
  id: textCodec,
  reportId: textCodec,
  userInfoId: textCodec,
  /** Decimal text. */
  fileSize: textCodec,
  /** Sent as the "bucket" of the download address. */
  filePath: textCodec,
  fileIndex: intCodec,
  fileType: intCodec,
  startTime: intCodec,
  endTime: intCodec,
  system: textCodec,
  photo: textCodec,
  reportCode: textCodec,
};

/** One recording file stored on the server. */
export class FileDownLoadBean extends jsonRecord(FILE_DOWN_LOAD_SCHEMA) {
  static fromJson(json: unknown, path = ''): FileDownLoadBean {
    return new FileDownLoadBean(FileDownLoadBean.decodeFields(json, path));
  }
}
