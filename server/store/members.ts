import type Database from 'better-sqlite3';

/** One member of an account: the fields of the member record besides its id. */
export interface MemberProfile {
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

/** A member's alarm settings. */
export interface MemberSettings {
  ecgAlarmSwitch: boolean;
  ecgDiseaseIds: number[];
  fallAlarmSwitch: boolean;
  ecgPushType: number[];
  tmpAlarmSwitch: boolean;
  tmpPushType: number[];
}

export interface Member {
  userInfoId: string;
  userId: string;
  isMain: boolean;
  profile: MemberProfile;
  settings: MemberSettings;
}

export const EMPTY_PROFILE: MemberProfile = {
  nickname: null,
  avatar: null,
  gender: null,
  birth: null,
  height: null,
  weight: null,
  medicalHistory: null,
  mobile: null,
  email: null,
  guardianMobile: null,
  guardianEmail: null,
  periodLength: null,
  periodTotalTime: null,
  periodLastCome: null,
  periodBedTime: null,
  periodGetUpTime: null,
  isPregnant: null,
};

/**
 * A new member's alarm settings: what the app assumes before it has loaded a record (the warning
 * judge's defaults, the first-monitor notice "默认开启异常报警"): ECG and fall alarms on, no
 * finding chosen yet, no push channel, the temperature alarm off.
 */
export const DEFAULT_SETTINGS: MemberSettings = {
  ecgAlarmSwitch: true,
  ecgDiseaseIds: [],
  fallAlarmSwitch: true,
  ecgPushType: [],
  tmpAlarmSwitch: false,
  tmpPushType: [],
};

interface MemberRow {
  user_info_id: string;
  user_id: string;
  is_main: number;
  profile: string;
  settings: string;
}

const toMember = (row: MemberRow): Member => ({
  userInfoId: row.user_info_id,
  userId: row.user_id,
  isMain: row.is_main === 1,
  profile: { ...EMPTY_PROFILE, ...(JSON.parse(row.profile) as Partial<MemberProfile>) },
  settings: { ...DEFAULT_SETTINGS, ...(JSON.parse(row.settings) as Partial<MemberSettings>) },
});

export class MemberStore {
  constructor(private readonly db: Database.Database) {}

  /** The account's members, the main member first, then in the order they were added. */
  list(userId: string): Member[] {
    const rows = this.db
      .prepare('SELECT * FROM members WHERE user_id = ? ORDER BY is_main DESC, created_at, rowid')
      .all(userId) as MemberRow[];
    return rows.map(toMember);
  }

  /** The member, only when it belongs to the account. */
  get(userId: string, userInfoId: string): Member | undefined {
    const row = this.db
      .prepare('SELECT * FROM members WHERE user_id = ? AND user_info_id = ?')
      .get(userId, userInfoId) as MemberRow | undefined;
    return row && toMember(row);
  }

  main(userId: string): Member | undefined {
    const row = this.db
      .prepare('SELECT * FROM members WHERE user_id = ? AND is_main = 1 ORDER BY created_at LIMIT 1')
      .get(userId) as MemberRow | undefined;
    return row && toMember(row);
  }

  create(userId: string, userInfoId: string, profile: MemberProfile, isMain: boolean, now: number): Member {
    this.db
      .prepare(
        'INSERT INTO members (user_info_id, user_id, is_main, profile, settings, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userInfoId, userId, isMain ? 1 : 0, JSON.stringify(profile), JSON.stringify(DEFAULT_SETTINGS), now);
    return { userInfoId, userId, isMain, profile, settings: { ...DEFAULT_SETTINGS } };
  }

  updateProfile(userId: string, userInfoId: string, profile: MemberProfile): void {
    this.db
      .prepare('UPDATE members SET profile = ? WHERE user_id = ? AND user_info_id = ?')
      .run(JSON.stringify(profile), userId, userInfoId);
  }

  updateSettings(userId: string, userInfoId: string, settings: MemberSettings): void {
    this.db
      .prepare('UPDATE members SET settings = ? WHERE user_id = ? AND user_info_id = ?')
      .run(JSON.stringify(settings), userId, userInfoId);
  }

  delete(userId: string, userInfoId: string): boolean {
    return this.db.prepare('DELETE FROM members WHERE user_id = ? AND user_info_id = ?').run(userId, userInfoId).changes > 0;
  }
}
