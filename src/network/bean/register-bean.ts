/*
 * Decodes the registration result with the new member nested in it. Empty fields differ by level:
 * inside mainRole they read as null, on the outer record they are undefined.
 */
import { boolCodec, intCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';
import { MainRoleBean } from './main-role-bean';

const REGISTER_SCHEMA = {
  updateTime: intCodec,
  mainRole: recordCodec(MainRoleBean, 'MainRoleBean'),
  userId: textCodec,
  userInfoId: textCodec,
  mobile: textCodec,
  isMain: boolCodec,
  doctorActive: boolCodec,
};

/** The registration result. */
export class RegisterBean extends jsonRecord(REGISTER_SCHEMA) {
  static fromJson(json: unknown, path = ''): RegisterBean {
    return new RegisterBean(RegisterBean.decodeFields(json, path));
  }
}
