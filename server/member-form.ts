// The member form fields (add and edit), sent as texts.
import { type Fields, parseInteger, parseNumber, text } from './params';
import type { MemberProfile } from './store/members';

export type ProfileResult = { ok: true; profile: MemberProfile } | { ok: false; message: string };

/** A text field: absent keeps `previous`, the empty text clears it. */
function textField(fields: Fields, key: string, previous: string | null): string | null {
  const value = text(fields, key);
  if (value === undefined) return previous;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A number field; `undefined` in the result means "not a number". */
function numberField(
  fields: Fields,
  key: string,
  previous: number | null,
  parse: (value: string) => number | undefined,
): number | null | undefined {
  const value = text(fields, key);
  if (value === undefined) return previous;
  if (value.trim() === '') return null;
  return parse(value);
}

/** The profile after applying the form to `base`; refuses values of the wrong form. */
export function profileFromForm(fields: Fields, base: MemberProfile): ProfileResult {
  const nickname = textField(fields, 'nickname', base.nickname);
  if (!nickname) return { ok: false, message: '请输入成员昵称' };
  if (nickname.length > 30) return { ok: false, message: '昵称不能超过30个字' };
  const gender = numberField(fields, 'gender', base.gender, (v) => {
    const n = parseInteger(v);
    return n === 0 || n === 1 ? n : undefined;
  });
  if (gender === undefined) return { ok: false, message: '性别参数错误' };
  const birth = numberField(fields, 'birth', base.birth, parseInteger);
  if (birth === undefined) return { ok: false, message: '出生日期格式不正确' };
  const height = numberField(fields, 'height', base.height, (v) => {
    const n = parseNumber(v);
    return n !== undefined && n > 0 && n < 300 ? Math.round(n) : undefined;
  });
  if (height === undefined) return { ok: false, message: '身高格式不正确' };
  const weight = numberField(fields, 'weight', base.weight, (v) => {
    const n = parseNumber(v);
    return n !== undefined && n > 0 && n < 500 ? n : undefined;
  });
  if (weight === undefined) return { ok: false, message: '体重格式不正确' };
  return {
    ok: true,
    profile: {
      ...base,
      nickname,
      avatar: textField(fields, 'avatar', base.avatar),
      gender,
      birth,
      height,
      weight,
      medicalHistory: textField(fields, 'medicalHistory', base.medicalHistory),
      guardianMobile: textField(fields, 'guardianMobile', base.guardianMobile),
      guardianEmail: textField(fields, 'guardianEmail', base.guardianEmail),
    },
  };
}
