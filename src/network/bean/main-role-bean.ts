/** The JSON form of a member: all 18 keys, empty ones as null. */
export interface MainRoleJson {
  userInfoId: string | null;
  nickname: string | null;
  avatar: string | null;
  gender: number | null;
  birth: number | null;
  height: number | null;
  weight: number | null;
  medicalHistory: string | null;
  mobile: string | null;
  email: string | null;
  guardianMobile: string | null;
  guardianEmail: string | null;
  periodLength: number | null;
  periodTotalTime: number | null;
  periodLastCome: string | null;
  periodBedTime: string | null;
  periodGetUpTime: string | null;
  isPregnant: boolean | null;
}

type Kind = 'text' | 'number' | 'bool';

/** Keys in the server's order, with the kind each one holds. */
const FIELDS: readonly (readonly [keyof MainRoleJson, Kind])[] = [
  ['userInfoId', 'text'],
  ['nickname', 'text'],
  ['avatar', 'text'],
  ['gender', 'number'],
  ['birth', 'number'],
  ['height', 'number'],
  ['weight', 'number'],
  ['medicalHistory', 'text'],
  ['mobile', 'text'],
  ['email', 'text'],
  ['guardianMobile', 'text'],
  ['guardianEmail', 'text'],
  ['periodLength', 'number'],
  ['periodTotalTime', 'number'],
  ['periodLastCome', 'text'],
  ['periodBedTime', 'text'],
  ['periodGetUpTime', 'text'],
  ['isPregnant', 'bool'],
];

/** One member of the account as the user service returns it; every field may be empty. */
export class MainRoleBean implements MainRoleJson {
  userInfoId: string | null = null;
  nickname: string | null = null;
  avatar: string | null = null;
  gender: number | null = null;
  birth: number | null = null;
  height: number | null = null;
  weight: number | null = null;
  medicalHistory: string | null = null;
  mobile: string | null = null;
  email: string | null = null;
  guardianMobile: string | null = null;
  guardianEmail: string | null = null;
  periodLength: number | null = null;
  periodTotalTime: number | null = null;
  periodLastCome: string | null = null;
  periodBedTime: string | null = null;
  periodGetUpTime: string | null = null;
  isPregnant: boolean | null = null;

  constructor(init: Partial<MainRoleJson> = {}) {
    Object.assign(this, pick(init));
  }

  /** Of {} gives the all-empty member, the one that means "no member". */
  static fromJson(json: Record<string, unknown>): MainRoleBean {
    const bean = new MainRoleBean();
    const target = bean as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) target[key] = read(json[key], kind);
    return bean;
  }

  toJson(): MainRoleJson {
    const out = {} as Record<string, unknown>;
    const source = this as unknown as Record<string, unknown>;
    for (const [key] of FIELDS) out[key] = source[key] ?? null;
    return out as unknown as MainRoleJson;
  }
}

function pick(init: Partial<MainRoleJson>): Partial<MainRoleJson> {
  const out: Record<string, unknown> = {};
  for (const [key] of FIELDS) if (init[key] !== undefined) out[key] = init[key];
  return out as Partial<MainRoleJson>;
}

// Lenient about number/text spelling (the service writes some numbers as text), strict about the rest.
function read(value: unknown, kind: Kind): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      break;
    case 'number':
      if (typeof value === 'number') return value;
      if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
      if (typeof value === 'string' && value.trim() === '') return null;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
  }
  throw new TypeError(`member field holds a ${typeof value}, not ${kind}`);
}
