/*
 * Runs LogOffState against a sign-in test environment and a test database, with scripted answers
 * in place of the dialog. The cancellation cases first fill the phone with a session, settings,
 * files and rows, then call logOff and read back what is left. The filling has to come before the
 * state starts, because the number that logOff records is the one loaded at the start. The
 * environment and the database variable are shared by the helpers and the cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfirmAnswer, ConfirmRequest } from '../../components/confirm-request';
import { useSignInTestEnv } from '../../login_state/test-support/sign-in-test-env';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { fixtureRows } from '../../proto/database/test-support/database-fixture';
import { insertRows, openTestDatabase, PROTO_DIR, type TestDatabase } from '../../proto/database/test-support/test-databases';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { LogOffState } from './log-off-state';

const env = useSignInTestEnv();
let database: TestDatabase;

beforeEach(() => {
  database = openTestDatabase();
});

afterEach(async () => {
  await database.close();
});

/**
 * Only the holder has a mobile number, so a 13800138000 on the screen or in the list of cancelled
 * numbers comes from this member.
 */
const holder = new MainRoleBean({ userInfoId: 'u001', nickname: '张伟', mobile: '13800138000', guardianMobile: '13800138000' });
const family = new MainRoleBean({ userInfoId: 'u003', nickname: '李秀英' });

/** A signed-in phone: token, members, settings, recordings of the account's two members and of another account's member. */
async function signedInPhone(options: { recordings?: boolean } = {}): Promise<void> {
  await PrefUtil.setString(Constants.TOKEN_KEY, 'access-token');
  // The consent is stored so that a case can show it outlives the cancellation.
  await PrefUtil.setBool(Constants.AGREE_PRIVACY, true);
  await PrefUtil.setStringList(Constants.USER_INFO_DATA, [holder, family].map((m) => JSON.stringify(m.toJson())));
  await PrefUtil.setString(Constants.MAIN_USERS_PERSON_INFORMATION, JSON.stringify({ headUrl: null, mainName: '张伟' }));
  // Keys and values pair up by position. The gain of 5 is an app setting among the session's
  // slots: it tells clearing those slots apart from wiping the whole store.
  await PrefData.setShareDate(
    [Constants.ACCESS_TOKEN, Constants.SELECT_USER_INFO, Constants.RECORD_USER_INFO, Constants.MAIN_USER_INFO, Constants.ECG_GAIN],
    ['access-token', holder, family, holder, 5],
  );
  // LogOffState asks Global for the member, so the holder is set there as well as in the stored
  // slot.
  await Global.instance.updateRoleBean(holder);
  void env.nav.push('/settingsPage');
  // Stops before the database is touched, for cases that look only at preferences and the page
  // stack.
  if (options.recordings === false) return;
  // Creates the tables with the first statement, then the rows.
  await database.db.selectUnUploadFile();
  const raw = database.raw();
  // One full day in UTC: months count from 0, so 4 is May, and the range runs from 1 May 2024
  // 00:00 to 23:59:59.999.
  const rows = fixtureRows(Date.UTC(2024, 4, 1), Date.UTC(2024, 4, 2) - 1);
  for (const table of ['reportParam', 'hrvParam', 'ecgReport'] as const) await insertRows(raw, table, rows[table]);
  // Files of both members of this account and of u002 from another one lie in the same folder, so
  // deletion has to go by member.
  const files = [
    ['u001', `${PROTO_DIR}/ecg_u001_long_1.SmoothedData.data`],
    ['u003', `${PROTO_DIR}/ecg_u003_short_2.DetectData.data`],
    ['u002', `${PROTO_DIR}/ecg_u002_long_3.SmoothedData.data`],
  ];
  // Each file gets a matching row, with _id 1 to 3 and the part of the path after the last slash
  // as its fileName.
  for (const [i, [roleId, path]] of files.entries()) {
    await env.mem.files.write(path!, new Uint8Array([0xec, 0xec]));
    await insertRows(raw, 'protofile', [{ _id: i + 1, fileName: path!.split('/').at(-1)!, filePath: path!, roleId: roleId!, startTime: 1, endTime: 2, type: 0 }]);
  }
  await raw.close();
}

/**
 * Plays the dialog: keeps each request and hands out the queued answers in order. With the queue
 * empty it answers undefined, which logOff does not take as consent, since it goes on only for
 * true.
 */
class Answers {
  readonly asked: ConfirmRequest[] = [];
  constructor(private readonly answers: ConfirmAnswer[]) {}
  /**
   * An arrow property keeps its `this` when it is passed on alone as `dialogs.confirm`.
   */
  readonly confirm = async (request: ConfirmRequest): Promise<ConfirmAnswer> => {
    this.asked.push(request);
    return this.answers.shift();
  };
}

async function screen(answers: ConfirmAnswer[]): Promise<{ state: LogOffState; dialogs: Answers }> {
  const dialogs = new Answers(answers);
  const state = new LogOffState(dialogs.confirm, () => database.db);
  state.initState();
  // initState does not wait for the account to load; without this pause logOff could record ""
  // instead of the number.
  await env.settle();
  return { state, dialogs };
}

describe('account cancellation', () => {
  it('shows the selected member\'s mobile, or nothing when no member is stored', async () => {
    await Global.instance.updateRoleBean(holder);
    expect((await screen([])).state.account).toBe('13800138000');
    // The member is removed from both places, the Global instance and the stored slot; otherwise
    // the holder from the first half could still be found.
    Global.resetInstance();
    await PrefData.setShareDate([Constants.SELECT_USER_INFO], [null]);
    expect((await screen([])).state.account).toBe('');
  });

  it('"取消" leaves the list and the session as they were', async () => {
    await signedInPhone();
    const { state, dialogs } = await screen([false]);
    await state.logOff();
    // Comparing the whole list also proves that the question was asked exactly once.
    expect(dialogs.asked).toEqual([
      { title: '注销提醒', message: '注户账号将会清除所有数据且无法恢复，是否确认注销账号？', cancelText: '取消', confirmText: '确认注销' },
    ]);
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual([]);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('access-token');
    expect(env.stack()).toEqual(['/login', '/settingsPage']);
  });

  it('"确认注销" records the number, clears this account\'s data on the phone and ends on "/login" alone', async () => {
    await signedInPhone();
    const { state } = await screen([true]);
    await state.logOff();
    await env.settle();
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13800138000']);
    expect(env.stack()).toEqual(['/login']);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
    // Its members' recordings and rows are gone; another account's stay.
    expect(await env.mem.files.exists(`${PROTO_DIR}/ecg_u001_long_1.SmoothedData.data`)).toBe(false);
    // u003 is not the selected member, yet this file goes too: the clearing covers the account's
    // other member.
    expect(await env.mem.files.exists(`${PROTO_DIR}/ecg_u003_short_2.DetectData.data`)).toBe(false);
    expect(await env.mem.files.exists(`${PROTO_DIR}/ecg_u002_long_3.SmoothedData.data`)).toBe(true);
    const raw = database.raw();
    const left = async (sql: string) => (await raw.execute(sql, [])).rows;
    expect(await left('SELECT roleId FROM protofile')).toEqual([{ roleId: 'u002' }]);
    for (const table of ['reportParam', 'ecgReport']) {
      expect(await left(`SELECT DISTINCT userInfoId FROM ${table}`)).toEqual([{ userInfoId: 'u002' }]);
    }
    // Here no row at all is expected, while the two tables above keep those of u002, so this table
    // cannot share their loop.
    expect(await left('SELECT userInfoId FROM hrvParam')).toEqual([]);
    await raw.close();
    // The member list and the members of the session are gone; the app's own settings and the consent stay.
    expect(await PrefUtil.getStringList(Constants.USER_INFO_DATA)).toEqual([]);
    expect(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION)).toBe('');
    const share = await env.shareDate();
    expect([share[Constants.RECORD_USER_INFO], share[Constants.MAIN_USER_INFO], share[Constants.ACCESS_TOKEN]]).toEqual([null, null, null]);
    expect(share[Constants.ECG_GAIN]).toBe(5);
    expect(await PrefUtil.getBool(Constants.AGREE_PRIVACY, false)).toBe(true);
  });

  it('a database that fails still lets the member list and the slots go, and the log-out follows', async () => {
    await signedInPhone({ recordings: false });
    // The cast lets an object with nothing but a rejecting deleteMembersData pass as the database.
    const failing = { deleteMembersData: () => Promise.reject(new Error('database is locked')) } as unknown as typeof database.db;
    // Built by hand because the screen helper always passes the working test database.
    const state = new LogOffState(new Answers([true]).confirm, () => failing);
    state.initState();
    await env.settle();
    await state.logOff();
    await env.settle();
    // The error is reported and not thrown on: logOff has resolved above, and the log-out after
    // the clearing still ran.
    expect(env.mem.crash.reports.map((r) => String(r.error))).toContain('Error: database is locked');
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13800138000']);
    expect(await PrefUtil.getStringList(Constants.USER_INFO_DATA)).toEqual([]);
    expect(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION)).toBe('');
    const share = await env.shareDate();
    expect([share[Constants.RECORD_USER_INFO], share[Constants.MAIN_USER_INFO], share[Constants.ACCESS_TOKEN]]).toEqual([null, null, null]);
    expect(env.stack()).toEqual(['/login']);
  });

  it('cancelling the same number twice lists it twice, and a normal log-out keeps the list', async () => {
    await signedInPhone();
    await (await screen([true])).state.logOff();
    // The session has to be filled again after the first log-out. Recordings are left out this
    // time: the row of u002 with _id 3 outlived the first cancellation, and the helper would
    // insert that _id once more.
    await signedInPhone({ recordings: false });
    await (await screen([true])).state.logOff();
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13800138000', '13800138000']);
    // An ordinary log-out ends the session but must leave the record of cancelled numbers alone.
    await Global.instance.appLogout();
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13800138000', '13800138000']);
  });
});
