import { intCodec, textCodec } from '../../util/strict-json';
import { jsonRecord } from './json-record';

const PRIVILEGE_SCHEMA = {
  serialVersionUid: intCodec,
  privilegeName: textCodec,
  /** "1" granted, "2" not granted. */
  privilegeargStatus: textCodec,
  privilegearCode: textCodec,
};

/** One privilege of a doctor over a member. */
export class PrivilegeNameList extends jsonRecord(PRIVILEGE_SCHEMA) {
  static fromJson(json: unknown, path = ''): PrivilegeNameList {
    return new PrivilegeNameList(PrivilegeNameList.decodeFields(json, path));
  }

  /** The codes of the granted privileges, in list order, joined by "," (empty when none). */
  static grantedCodes(list: readonly PrivilegeNameList[] | undefined): string {
    return (list ?? [])
      .filter((p) => p.privilegeargStatus === '1')
      .map((p) => p.privilegearCode ?? '')
      .join(',');
  }
}
