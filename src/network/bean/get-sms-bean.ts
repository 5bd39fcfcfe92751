import { anyCodec, intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const GET_SMS_SCHEMA = {
  code: textCodec,
  status: intCodec,
  username: textCodec,
  message: textCodec,
  content: anyCodec,
};

/** Reply of the SMS-code request (not wrapped); a code was sent when status is 0. */
export class GetSmsBean extends jsonRecord(GET_SMS_SCHEMA) {
  static fromJson(json: unknown, path = ''): GetSmsBean {
    return new GetSmsBean(GetSmsBean.decodeFields(json, path));
  }
}
