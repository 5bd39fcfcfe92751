// The account a new user signs in with, created on the first start of an empty store.
import { SIMULATED_PATCH } from '../src/platform/native/simulated-devices';
import type { Passwords } from './passwords';
import { md5Hex, randomId } from './secrets';
import type { Store } from './store';
import { EMPTY_PROFILE } from './store/members';

/**
 * The ECG patch on the seeded account's bound list (the element form of the device list): the
 * simulated patch, so that a new user's first start finds and connects the patch it has bound.
 */
export const SEEDED_PATCH = {
  pid: SIMULATED_PATCH.pid,
  mac: SIMULATED_PATCH.mac,
  name: SIMULATED_PATCH.name,
  rssi: SIMULATED_PATCH.rssi,
  version: SIMULATED_PATCH.version,
  type: SIMULATED_PATCH.type,
  subType: SIMULATED_PATCH.subType,
  systemVersion: SIMULATED_PATCH.systemVersion,
};

export const SEEDED_DOCTOR = {
  doctorName: '王建国',
  doctorPositionName: '主任医师',
  orgName: '霁禾心脏健康中心',
  depName: '心内科',
  userface: null,
  avatar: null,
  gender: 1,
};

const SEED_ACCOUNT_KEY = 'seedUserId';

export interface SeedOptions {
  mobile: string;
  /** The password as the user types it; stored as the app sends it (MD5 of password + salt), hashed again. */
  password: string;
  passwordSalt: string;
  now: number;
}

export interface SeedInfo {
  userId: string;
  userInfoId: string;
  /** The account's number now (the app can move an account to another number). */
  mobile: string;
}

/** Creates the seeded account when the store is empty; answers its ids (also on later starts). */
export async function ensureSeed(store: Store, passwords: Passwords, options: SeedOptions): Promise<SeedInfo> {
  const known = store.getMeta(SEED_ACCOUNT_KEY);
  const main = known ? store.members.main(known) : undefined;
  const account = known ? store.accounts.byId(known) : undefined;
  if (known && main && account) return { userId: known, userInfoId: main.userInfoId, mobile: account.mobile };
  if (!store.isEmpty()) throw new Error('stand-in store holds accounts but no seeded account');
  const { now } = options;
  const passwordHash = await passwords.hash(md5Hex(options.password + options.passwordSalt));
  return store.transaction(() => {
    const userId = randomId();
    store.accounts.create(userId, options.mobile, passwordHash, now);
    const self = store.members.create(
      userId,
      randomId(),
      {
        ...EMPTY_PROFILE,
        nickname: '张伟',
        gender: 1,
        birth: Date.UTC(1978, 4, 12),
        height: 172,
        weight: 68.5,
        mobile: options.mobile,
        // The account holder is the member whose mobile is its own guardian's.
        guardianMobile: options.mobile,
      },
      true,
      now,
    );
    store.members.create(
      userId,
      randomId(),
      { ...EMPTY_PROFILE, nickname: '李秀英', gender: 0, birth: Date.UTC(1951, 2, 8), height: 158, weight: 55, medicalHistory: '高血压', guardianMobile: options.mobile },
      false,
      now + 1,
    );
    store.deviceLists.put(userId, 'bound', JSON.stringify([SEEDED_PATCH]), now);
    store.deviceLists.put(userId, 'history', '[]', now);
    const doctorId = randomId();
    store.doctors.putDoctor(doctorId, SEEDED_DOCTOR);
    store.doctors.invite(randomId(), doctorId, userId, self.userInfoId, ['PERM_elec_care', 'PERM_temp_care', 'PERM_sleep_care'], now);
    store.setMeta(SEED_ACCOUNT_KEY, userId);
    return { userId, userInfoId: self.userInfoId, mobile: options.mobile };
  });
}
