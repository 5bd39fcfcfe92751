import { intCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const APP_UPDATE_INFO_CONTENT_SCHEMA = {
  appName: textCodec,
  packetName: textCodec,
  version: textCodec,
  versionIndex: intCodec,
  isForceUpdate: intCodec,
  channel: textCodec,
  updateInfo: textCodec,
  downloadUrl: textCodec,
  /** Lower-case hex SHA-256 of the package, when the server publishes one; checked before the package is opened. */
  sha256: textCodec,
};

/** The latest published version of the app. */
export class AppUpdateInfoContent extends jsonRecord(APP_UPDATE_INFO_CONTENT_SCHEMA) {
  static fromJson(json: unknown, path = ''): AppUpdateInfoContent {
    return new AppUpdateInfoContent(AppUpdateInfoContent.decodeFields(json, path));
  }
}

const APP_UPDATE_INFO_SCHEMA = {
  status: intCodec,
  message: textCodec,
  content: recordCodec(AppUpdateInfoContent, 'AppUpdateInfoContent'),
};

/** Reply of the latest-version query: not wrapped, it carries its own status and message. */
export class AppUpdateInfoBean extends jsonRecord(APP_UPDATE_INFO_SCHEMA) {
  static fromJson(json: unknown, path = ''): AppUpdateInfoBean {
    return new AppUpdateInfoBean(AppUpdateInfoBean.decodeFields(json, path));
  }
}
