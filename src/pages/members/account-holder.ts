import type { MainRoleBean } from '../../network/bean/main-role-bean';

/** The account holder: the member whose mobile is present and equal to its guardian's. */
export function isAccountHolder(member: MainRoleBean): boolean {
  return member.mobile !== null && member.mobile !== undefined && member.mobile === member.guardianMobile;
}
