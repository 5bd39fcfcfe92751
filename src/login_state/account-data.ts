import type { MyDatabase } from '../proto/database/my-database';
import { platform } from '../platform/platform';
import { Constants } from '../util/constants';
import { Global } from './global';
import { createLogWriter } from '../util/log';
import { PrefData } from '../util/pref-data';
import { PrefUtil } from '../util/pref-util';

/** The "shareDate" keys that hold a member of the account. */
const MEMBER_KEYS = [
  Constants.SELECT_USER_INFO,
  Constants.DETECTION_USER_INFO,
  Constants.RECORD_USER_INFO,
  Constants.WARING_USER_INFO,
  Constants.MAIN_USER_INFO,
  Constants.REGISTERED_USER_INFO,
];

/** The ids of the signed-in account's members that the phone knows: the member list and the member slots. */
export async function accountMemberIds(): Promise<string[]> {
  const ids = new Set<string>();
  for (const text of await PrefUtil.getStringList(Constants.USER_INFO_DATA)) {
    const id = idOf(safeParse(text));
    if (id) ids.add(id);
  }
  const slots = await PrefData.getShareDates(MEMBER_KEYS, MEMBER_KEYS.map(() => null as unknown));
  for (const slot of slots) {
    const id = idOf(slot);
    if (id) ids.add(id);
  }
  return [...ids];
}

/**
 * Removes what the phone keeps of the signed-in account: the database rows and recording files
 * of its members, its member list and the members in the session object. The app's own
 * settings, the consent and the list of cancelled numbers stay; the sign-in itself goes with
 * the log-out that follows. The server keeps the account.
 */
export async function clearAccountData(database: MyDatabase): Promise<void> {
  const log = createLogWriter();
  const ids = await accountMemberIds();
  try {
    const paths = await database.deleteMembersData(ids);
    const files = platform().fileStore;
    for (const path of paths) {
      await files.delete(path).catch((error: unknown) => log.e('deleting a recording file failed:', error));
    }
  } finally {
    // A database that fails (locked, unreadable) still lets the member list and the slots go;
    // the failure reaches the caller.
    Global.instance.updateNvEcgProtobufDataTmp([]);
    await PrefUtil.remove(Constants.USER_INFO_DATA);
    await PrefUtil.remove(Constants.MAIN_USERS_PERSON_INFORMATION);
    await PrefData.setShareDate(
      MEMBER_KEYS,
      MEMBER_KEYS.map(() => null),
    );
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function idOf(value: unknown): string | undefined {
  const id = value !== null && typeof value === 'object' ? (value as { userInfoId?: unknown }).userInfoId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
