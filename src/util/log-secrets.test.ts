/*
 * Sends made-up secrets through the preferences, both kinds of log writer and the crash reporter,
 * then searches the text of the log entries for them. The secrets are stored first and logged
 * afterwards, in the shapes that code tends to log: bare values, objects, form bodies, JSON text
 * and error messages. All of it lands in the log of one in-memory platform, which the checks at
 * the end read.
 */
import { beforeEach, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { runGuarded } from '../platform/crash/run-guarded';
import { Constants } from './constants';
import { createLogWriter, Log } from './log';
import { PrefData } from './pref-data';
import { PrefUtil } from './pref-util';

const TOKEN = 'tk-7f3a9c1e55b0';
const ACCESS = 'acc-91b2c3d4e5f6';
const REFRESH = 'ref-0a1b2c3d4e5f';
const OLD_RUN_TOKEN = 'tk-from-last-run-42';
const PASSWORD = 'P@ss w0rd!';
const SMS_CODE = '482913';
const CLIENT_SECRET = 'cli-s3cr3t-xyz';
const BASIC = 'dXNlcjpzZWNyZXQ=';
const FRESH_TOKEN = 'never-stored-token-77';

/**
 * The password is listed in two forms, because the form body carries it percent-encoded ("@" as
 * %40, the space as %20) and a search for the plain form would miss that.
 */
const SECRETS = [TOKEN, ACCESS, REFRESH, OLD_RUN_TOKEN, PASSWORD, encodeURIComponent(PASSWORD), SMS_CODE, CLIENT_SECRET, BASIC, FRESH_TOKEN];

let m: MemoryPlatform;

beforeEach(() => {
  m = createMemoryPlatform();
  // Log keeps one shared writer but asks platform() on each write, so its entries land in this
  // platform's log too.
  setPlatform(m.platform);
});

it('no secret that passes through the preferences, the log writers or the crash reporter reaches a log entry', async () => {
  // A token stored by an earlier run, read back now.
  await m.prefs.setString(Constants.TOKEN_KEY, OLD_RUN_TOKEN);
  // The value went in through the raw store, so this read is the first time PrefUtil meets it.
  const oldToken = await PrefUtil.getString(Constants.TOKEN_KEY);
  await PrefUtil.setString(Constants.TOKEN_KEY, TOKEN);
  await PrefData.setShareDate([Constants.ACCESS_TOKEN, Constants.REFRESH_TOKEN, Constants.USER_ID], [ACCESS, REFRESH, 'u-1']);

  const writer = createLogWriter();
  // What code tends to log: stored values as they are, whole objects, request parts.
  Log.d('token from last run', oldToken);
  // Logged bare, with no key inside the value: a mask that goes by key names alone would let it
  // through.
  writer.d('token', await PrefUtil.getString(Constants.TOKEN_KEY));
  writer.d(await PrefUtil.getString(Constants.SHARE_DATE));
  writer.d('refresh with', await PrefData.getShareDate(Constants.REFRESH_TOKEN, ''));
  // The code sits three objects down, at data.user.login.code, so masking only the top fields
  // would not do.
  writer.w({
    method: 'POST',
    headers: { Authorization: `bearer ${ACCESS}`, 'Accept-Language': 'zh' },
    data: { user: { mobile: '13800000000', password: PASSWORD, login: { code: SMS_CODE } } },
  });
  Log.e(`request failed, header was bearer ${TOKEN}`);
  Log.e(`Authorization: Basic ${BASIC}`);
  writer.d(`mobile=13800000000&password=${encodeURIComponent(PASSWORD)}&code=${SMS_CODE}&grant_type=password`);
  writer.d(JSON.stringify({ refresh_token: REFRESH, client_secret: CLIENT_SECRET, password: PASSWORD }));
  // This token was never stored, so just the key beside it in the message can give it away.
  writer.e(new Error(`token endpoint said {"access_token":"${FRESH_TOKEN}"}`));

  // The crash reporter: told directly, and through the guard around a routine.
  m.crash.report(new Error(`refresh failed for ${REFRESH}`), 'reported');
  runGuarded(m.platform.installGuard, m.platform.crashReporter, async () => {
    throw new Error(`login failed: password=${PASSWORD}&code=${SMS_CODE}`);
  });
  // Raised after runGuarded, which is what receives installGuard; this makes the third report.
  m.guard.raise(new Error(`socket refused protocol ${TOKEN}`));
  // Nobody awaits the guarded routine, so its rejection needs a turn of the event loop to be
  // reported before the count.
  await new Promise<void>((resolve) => setImmediate(resolve));

  expect(m.crash.reports).toHaveLength(3);
  const texts = m.log.entries.map((e) => e.text);
  // Ten log calls and three crash reports make 13. Without this floor the loop below would also
  // pass on an empty log.
  expect(texts.length).toBeGreaterThanOrEqual(13);
  for (const text of texts) {
    for (const secret of SECRETS) expect(text, `log entry leaks a secret: ${text}`).not.toContain(secret);
  }
  // Still readable: the non-secret parts stay.
  expect(texts.join('\n')).toContain('grant_type=password');
  // The user id was stored next to the two tokens, so masking must not blank the whole stored
  // text.
  expect(texts.join('\n')).toContain('"userId":"u-1"');
});
