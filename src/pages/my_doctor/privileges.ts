import { PrivilegeNameList } from '../../network/bean/privilege-name-list';

/** The care privileges: at most one doctor of a member holds each of them. */
export const CARE_PRIVILEGES: readonly string[] = ['PERM_temp_care', 'PERM_sleep_care', 'PERM_elec_care'];
/** The privilege that lets a doctor watch the member's remote monitoring. */
export const REMOTE_MONITORING_PRIVILEGE = 'PERM_elec_care';
export const PRIVILEGE_ON = '1';
export const PRIVILEGE_OFF = '2';

/** 0 for a privilege that is not a care privilege, 1 for a care privilege that is on, 2 for one that is off. */
export function getPrivilegearStatus(code: string | undefined, status: string | undefined): 0 | 1 | 2 {
  if (code === undefined || !CARE_PRIVILEGES.includes(code)) return 0;
  return status === PRIVILEGE_ON ? 1 : 2;
}

/** The codes of the privileges that are on, in list order, joined by "," ("" when none is). */
export function getPrivilegearCodes(list: readonly PrivilegeNameList[] | undefined): string {
  return PrivilegeNameList.grantedCodes(list);
}

/**
 * A doctor card's privilege line: the care privileges the doctor holds now, by name. A
 * privilege the member switched off is left out, so that it never reads as granted.
 */
export function getPrivileges(list: readonly PrivilegeNameList[] | undefined): string {
  return (list ?? [])
    .filter((p) => (p.privilegearCode ?? '').includes('care') && p.privilegeargStatus === PRIVILEGE_ON)
    .map((p) => p.privilegeName ?? '')
    .join(' · ');
}
