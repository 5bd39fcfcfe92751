import { asJsonObject, boolCodec, doubleCodec, intCodec, readField, textCodec, type Codec } from '../../util/strict-json';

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

/** Keys in the server's order, with the JSON kind each one holds. */
const FIELDS: readonly (readonly [keyof MainRoleJson, Codec<string | number | boolean>])[] = [
  ['userInfoId', textCodec],
  ['nickname', textCodec],
  ['avatar', textCodec],
  ['gender', intCodec],
  ['birth', intCodec],
  ['height', intCodec],
  ['weight', doubleCodec],
  ['medicalHistory', textCodec],
  ['mobile', textCodec],
  ['email', textCodec],
  ['guardianMobile', textCodec],
  ['guardianEmail', textCodec],
  ['periodLength', intCodec],
  ['periodTotalTime', intCodec],
  ['periodLastCome', textCodec],
  ['periodBedTime', textCodec],
  ['periodGetUpTime', textCodec],
  ['isPregnant', boolCodec],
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

  /**
   * Of {} gives the all-empty member, the one that means "no member". An absent or null key is an
   * empty field; a value of another JSON kind fails the decode with a JsonTypeError.
   */
  static fromJson(json: unknown, path = ''): MainRoleBean {
    const object = asJsonObject(json, path);
    const bean = new MainRoleBean();
    const target = bean as unknown as Record<string, unknown>;
    for (const [key, codec] of FIELDS) target[key] = readField(object, key, codec, path) ?? null;
    return bean;
  }

  /** JSON.stringify writes the member as its own JSON form. */
  toJSON(): MainRoleJson {
    return this.toJson();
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
