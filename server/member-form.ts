// The member form fields (add and edit), sent as texts.
import { type Fields, MOBILE, exceedsCharacters, parseInteger, parseNumber, text } from './params';
import type { MemberProfile } from './store/members';

export type ProfileResult = { ok: true; profile: MemberProfile } | { ok: false; message: string };

/** How many members an account holds, its holder included: no family needs this many. */
export const MAX_MEMBERS = 50;
export const TOO_MANY_MEMBERS = `每个账号最多添加${MAX_MEMBERS}位成员`;

// Text limits: at least what the app's own inputs let through (a name of 16 characters, a
// history of 120), and small enough that the member list stays a small reply.
const MAX_NICKNAME = 30;
const MAX_MEDICAL_HISTORY = 200;
/** The avatar is the address the upload answered (about 100 characters). */
const MAX_AVATAR = 1024;
const MAX_EMAIL = 254;

const DAY_MS = 86_400_000;
/** The birth picker's first day, 1 January 1900 at local midnight, in any time zone. */
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1) - DAY_MS;

class FormRefusal extends Error {}

/** Refuses the form with `message` where `fails`. */
const limit =
  <T>(fails: (value: T) => boolean, message: string) =>
  (value: T): void => {
    if (fails(value)) throw new FormRefusal(message);
  };

/** A text field: absent keeps `previous`, the empty text clears it; a sent text is held to `check`. */
function textField(fields: Fields, key: string, previous: string | null, check?: (value: string) => void): string | null {
  const value = text(fields, key);
  if (value === undefined) return previous;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  check?.(trimmed);
  return trimmed;
}

/** A number field: absent keeps `previous`, the empty text clears it; a sent value must parse (else `invalid`) and pass `check`. */
function numberField(
  fields: Fields,
  key: string,
  previous: number | null,
  parse: (value: string) => number | undefined,
  invalid: string,
  check?: (value: number) => void,
): number | null {
  const value = text(fields, key);
  if (value === undefined) return previous;
  if (value.trim() === '') return null;
  const n = parse(value);
  if (n === undefined) throw new FormRefusal(invalid);
  check?.(n);
  return n;
}

/**
 * The profile after applying the form to `base` at `now`. Refuses values of the wrong form, and
 * sent values past their limits; the app's own checks allow heights of 10 to 999 cm and weights
 * of 10 to 999.99 kg, and its birth picker days from 1900 to today.
 */
export function profileFromForm(fields: Fields, base: MemberProfile, now: number): ProfileResult {
  try {
    const nickname = textField(fields, 'nickname', base.nickname, limit((v) => exceedsCharacters(v, MAX_NICKNAME), `昵称不能超过${MAX_NICKNAME}个字`));
    if (!nickname) throw new FormRefusal('请输入成员昵称');
    const gender = numberField(fields, 'gender', base.gender, (v) => {
      const n = parseInteger(v);
      return n === 0 || n === 1 ? n : undefined;
    }, '性别参数错误');
    const birth = numberField(fields, 'birth', base.birth, parseInteger, '出生日期格式不正确',
      limit((n) => n < EARLIEST_BIRTH || n > now + DAY_MS, '出生日期应在1900年1月1日至今天之间'));
    const height = numberField(fields, 'height', base.height, parseNumber, '身高格式不正确',
      limit((n) => n < 10 || n > 999, '身高应在10至999厘米之间'));
    const weight = numberField(fields, 'weight', base.weight, parseNumber, '体重格式不正确',
      limit((n) => n < 10 || n >= 1000, '体重应在10至999.99公斤之间'));
    return {
      ok: true,
      profile: {
        ...base,
        nickname,
        avatar: textField(fields, 'avatar', base.avatar, limit((v) => v.length > MAX_AVATAR, `头像地址不能超过${MAX_AVATAR}个字符`)),
        gender,
        birth,
        height: height === null ? null : Math.round(height),
        weight,
        medicalHistory: textField(fields, 'medicalHistory', base.medicalHistory,
          limit((v) => exceedsCharacters(v, MAX_MEDICAL_HISTORY), `个人病史不能超过${MAX_MEDICAL_HISTORY}个字`)),
        guardianMobile: textField(fields, 'guardianMobile', base.guardianMobile, limit((v) => !MOBILE.test(v), '请输入正确的监护人手机号')),
        guardianEmail: textField(fields, 'guardianEmail', base.guardianEmail, limit((v) => v.length > MAX_EMAIL, `监护人邮箱不能超过${MAX_EMAIL}个字符`)),
      },
    };
  } catch (error) {
    if (error instanceof FormRefusal) return { ok: false, message: error.message };
    throw error;
  }
}
