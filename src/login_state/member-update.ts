import { MainRoleBean } from '../network/bean/main-role-bean';
import { Log } from '../util/log';

/**
 * The member list after a "member_update" payload ({"type": 1 add, 2 replace, 3 remove,
 * "userInfo", "userInfoId"}), or null when it changes nothing: an unknown type, a replace of a
 * member not in the list, or a member that cannot be read.
 */
export function applyMemberUpdate(members: readonly MainRoleBean[], argument: unknown): MainRoleBean[] | null {
  if (argument === null || typeof argument !== 'object') return null;
  const map = argument as Record<string, unknown>;
  const member = (): MainRoleBean | undefined => {
    const value = map.userInfo;
    if (value instanceof MainRoleBean) return value;
    try {
      return MainRoleBean.fromJson(value);
    } catch (error) {
      Log.w('member_update 的成员无法读取', error);
      return undefined;
    }
  };
  switch (map.type) {
    case 1: {
      const added = member();
      return added ? [...members, added] : null;
    }
    case 2: {
      const at = members.findIndex((m) => m.userInfoId === map.userInfoId);
      const changed = at >= 0 ? member() : undefined;
      return changed ? members.map((m, i) => (i === at ? changed : m)) : null;
    }
    case 3:
      return members.filter((m) => m.userInfoId !== map.userInfoId);
    default:
      return null;
  }
}
