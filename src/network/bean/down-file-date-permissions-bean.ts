import { textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const PERMISSIONS_SCHEMA = {
  /** Decimal text: 0 lets the screens download, 1 and 2 mean the server withholds the files. */
  canDownFlag: textCodec,
  remark: textCodec,
};

/** Whether the files of a date may be downloaded. */
export class DownFileDatePermissionsBean extends jsonRecord(PERMISSIONS_SCHEMA) {
  static fromJson(json: unknown, path = ''): DownFileDatePermissionsBean {
    return new DownFileDatePermissionsBean(DownFileDatePermissionsBean.decodeFields(json, path));
  }
}
