/*
 * Decodes one doctor object of a reply, with the nested list of privilege records, into a typed
 * record. The schema drives both directions: fromJson checks each value against its codec, and the
 * inherited toJson writes the keys back in schema order, null where a field is unset.
 */
import { intCodec, listCodec, recordCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';
import { PrivilegeNameList } from './privilege-name-list';

const DOCTOR_INFORMATION_SCHEMA = {
  serialVersionUid: intCodec,
  /** Sent by accepting, refusing, removing and setMonitorDoctor. */
  id: textCodec,
  userface: textCodec,
  doctorName: textCodec,
  doctorPositionName: textCodec,
  orgName: textCodec,
  depName: textCodec,
  userInfoId: textCodec,
  nickname: textCodec,
  avatar: textCodec,
  gender: intCodec,
  isAllowMonitor: textCodec,
  privilegeNameList: listCodec(recordCodec(PrivilegeNameList, 'PrivilegeNameList')),
};

/** A doctor linked to, or inviting, a member. */
export class DoctorInformationBean extends jsonRecord(DOCTOR_INFORMATION_SCHEMA) {
  static fromJson(json: unknown, path = ''): DoctorInformationBean {
    return new DoctorInformationBean(DoctorInformationBean.decodeFields(json, path));
  }
}
