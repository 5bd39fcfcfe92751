import { textCodec } from '../../util/strict-json';
import { jsonRecord, required } from './json-record';

const BIND_DEVICE_SCHEMA = {
  id: required(textCodec),
  userId: required(textCodec),
  /** JSON text of the device list. */
  device: required(textCodec),
};

/** Content of the bound and history device reads; all three keys must be texts. */
export class BindDeviceBean extends jsonRecord(BIND_DEVICE_SCHEMA) {
  static fromJson(json: unknown, path = ''): BindDeviceBean {
    return new BindDeviceBean(BindDeviceBean.decodeFields(json, path));
  }
}
