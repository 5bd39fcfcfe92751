import type { MainRoleBean } from '../network/bean/main-role-bean';

const HIDDEN = '***';

/**
 * A member as a log line may carry it: the id, and for every other field only whether it is
 * set. Names, numbers, birthdays and medical histories stay out of the log.
 */
export function memberLogText(member: MainRoleBean): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(member.toJson())) {
    if (key === 'userInfoId') out[key] = value;
    else out[key] = value === null || value === '' ? value : HIDDEN;
  }
  return JSON.stringify(out);
}
