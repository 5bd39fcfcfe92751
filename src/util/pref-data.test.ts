/*
 * Exercises PrefData's read-modify-write of JSON objects that are each kept as one string
 * preference, on an in-memory platform made anew for each test. The ordering tests swap in a store
 * whose string writes last a chosen time on the fake clock: they start the updates, advance the
 * clock, and only then await them. Results are checked both through PrefData and by parsing the
 * raw stored text. Where a write is not waited for by the call that starts it, settle runs before
 * the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MainRoleBean } from '../network/bean/main-role-bean';
import { sleep } from '../platform/clock/clock';
import type { FakeClock } from '../platform/clock/fake-clock';
import { MemoryKeyValueStore } from '../platform/key-value/memory-key-value-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { Constants } from './constants';
import { PrefData } from './pref-data';
import { PrefUtil } from './pref-util';

/**
 * Same order as Constants.FIELDS: getShareDates pairs key i with default i, so moving an entry
 * here would set the expected values against the wrong keys.
 */
const DEFAULTS = [10.0, '60~120', 2, 38.5, true, true, '默认', 0, true, false, false];

/** A store whose string writes take the given times (ms on the fake clock), one per write, and may fail. */
class SlowStore extends MemoryKeyValueStore {
  constructor(
    private readonly clock: FakeClock,
    private readonly delays: number[],
    private readonly failures: boolean[] = [],
  ) {
    super();
  }

  override async setString(key: string, value: string): Promise<boolean> {
    // Both lists are used up from the front as writes start, so entry n belongs to the nth
    // setString call; past their end a write takes 0 ms and succeeds.
    const ms = this.delays.shift() ?? 0;
    const fail = this.failures.shift() ?? false;
    await sleep(this.clock, ms);
    // Thrown after the delay but before the real write, so a failed write leaves the stored text
    // as it was.
    if (fail) throw new Error('disk full');
    return super.setString(key, value);
  }
}

let m: MemoryPlatform;

beforeEach(() => {
  m = createMemoryPlatform();
  setPlatform(m.platform);
});

function useStore(store: MemoryKeyValueStore): void {
  // Only the store is replaced; the rest of the platform stays the one from beforeEach. Data
  // written before this call remains in the old store.
  setPlatform({ ...m.platform, keyValueStore: store });
}

/**
 * Gives the stored object as written, without the defaults PrefData fills in. It needs an earlier
 * write, since JSON.parse throws on an empty text.
 */
async function shareDate(): Promise<Record<string, unknown>> {
  return JSON.parse(await PrefUtil.getString(Constants.SHARE_DATE)) as Record<string, unknown>;
}

// Lets writes that nobody waits for finish (the memory store settles in microtasks).
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('settings', () => {
  it('reads the eleven defaults on an empty store, and the caller cannot change them', async () => {
    const values = await PrefData.getShareDates(Constants.FIELDS, Constants.SETTINGS_DEFAULT_CONFIG);
    expect(values).toEqual(DEFAULTS);
    // If the shared defaults array itself were returned, this assignment would make the next read
    // start with 99 instead of 10.
    values[0] = 99;
    expect(await PrefData.getShareDates(Constants.FIELDS, Constants.SETTINGS_DEFAULT_CONFIG)).toEqual(DEFAULTS);
    expect(Constants.FIELDS).toEqual([
      'ecgGain',
      'heartNormalRange',
      'ecgShortDuration',
      'warningTemp',
      'warningVoiceSwitch',
      'disconnectVoiceSwitch',
      'warningVoiceType',
      'promptVoiceInterval',
      'vibrateSwitch',
      'wifiOnlyMonitor',
      'wifiOnly',
    ]);
  });

  it('stores "ecgGain" 5.0 as the one key and keeps the ten other defaults', async () => {
    await PrefData.setShareDate(['ecgGain'], [5.0]);
    expect(await shareDate()).toEqual({ ecgGain: 5 });
    expect(await PrefData.getShareDate('ecgGain', 10.0)).toBe(5);
    expect(await PrefData.getShareDates(Constants.FIELDS, Constants.SETTINGS_DEFAULT_CONFIG)).toEqual([5, ...DEFAULTS.slice(1)]);
  });
});

describe('setShareDate ordering', () => {
  it('keeps both of two updates started back to back, even when the first write is the slower', async () => {
    // The first write takes 50 ms, the second 1 ms. Unqueued, both updates would read the empty
    // store and the slower write would land last, losing userId. Queued, the second starts at 50
    // ms, reads accessToken and ends at 51 ms.
    useStore(new SlowStore(m.clock, [50, 1]));
    const done: string[] = [];
    const first = PrefData.setShareDate(['accessToken'], ['a-1']).then(() => done.push('first'));
    const second = PrefData.setShareDate(['userId'], ['u-1']).then(() => done.push('second'));
    // The writes sleep on the fake clock, so awaiting them before advancing it would never end.
    await m.clock.advanceAsync(100);
    await Promise.all([first, second]);
    expect(done).toEqual(['first', 'second']);
    expect(await shareDate()).toEqual({ accessToken: 'a-1', userId: 'u-1' });
  });

  it('applies each update to what the one before it left: a later value of a key wins and the key keeps its place', async () => {
    useStore(new SlowStore(m.clock, [30, 20, 10]));
    const all = Promise.all([
      PrefData.setShareDate(['ecgGain', 'wifiOnly'], [5.0, true]),
      PrefData.setShareDate(['warningTemp'], [37.5]),
      PrefData.setShareDate(['ecgGain'], [20.0]),
    ]);
    await m.clock.advanceAsync(100);
    await all;
    const text = await PrefUtil.getString(Constants.SHARE_DATE);
    // Assigning to an existing property keeps its place, so ecgGain still comes first although the
    // third update rewrote it from 5 to 20.
    expect(Object.keys(JSON.parse(text))).toEqual(['ecgGain', 'wifiOnly', 'warningTemp']);
    expect(await PrefData.getShareDates(['ecgGain', 'wifiOnly', 'warningTemp'], [10.0, false, 38.5])).toEqual([20, true, 37.5]);
  });

  it('lets the next update run after a failed one; the failure reaches only its own caller', async () => {
    useStore(new SlowStore(m.clock, [5, 5], [true, false]));
    const failed = PrefData.setShareDate(['refreshToken'], ['r-1']);
    const next = PrefData.setShareDate(['userId'], ['u-2']);
    // The rejection handler is attached before the clock moves: the write fails while it advances,
    // and a rejection without a handler by then would be reported as unhandled.
    const failure = expect(failed).rejects.toThrow('disk full');
    await m.clock.advanceAsync(20);
    await failure;
    await next;
    expect(await shareDate()).toEqual({ userId: 'u-2' });
  });

  it('rejects lists of different lengths without writing', async () => {
    // The lengths are compared before the update joins the queue, so the store is not touched, not
    // even to write an empty object.
    await expect(PrefData.setShareDate(['a', 'b'], [1])).rejects.toThrow(RangeError);
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe('');
  });

  it('stores a record in its JSON form, nested ones too', async () => {
    const member = new MainRoleBean({ userInfoId: 'id-1', nickname: '小王' });
    // One member stands alone and one inside a list. JSON.stringify by itself looks for toJSON,
    // not toJson, so PrefData's replacer makes the call at either depth.
    await PrefData.setShareDate(['selectUserInfo', 'members'], [member, [member]]);
    const stored = await shareDate();
    expect(stored['selectUserInfo']).toEqual(member.toJson());
    expect(stored['members']).toEqual([member.toJson()]);
    expect(MainRoleBean.fromJson(await PrefData.getShareDate('selectUserInfo', {}))).toEqual(member);
  });
});

describe('reading shared data', () => {
  it.each([
    ['a key stored as JSON null', '{"userId":null}', 'userId', ''],
    ['a key that is absent', '{"ecgGain":5}', 'userId', ''],
    ['"user_info_data", which lives only as a direct preference', '{}', 'user_info_data', 'fallback'],
  ])('gives the default for %s', async (_name, text, key, fallback) => {
    await PrefUtil.setString(Constants.SHARE_DATE, text);
    // Filled as a preference of its own, so the third row shows that a read of the shared object
    // does not fall through to it.
    await PrefUtil.setStringList(Constants.USER_INFO_DATA, ['{"userInfoId":"1"}']);
    await settle();
    expect(await PrefData.getShareDate(key, fallback)).toBe(fallback);
    expect(await PrefData.getShareDates([key], [fallback])).toEqual([fallback]);
  });

  it.each([
    ['not JSON', '{"accessToken":"secret-abc'],
    ['a JSON list', '["secret-abc"]'],
  ])('fails reads and updates with a format error when the text is %s, without quoting it', async (_name, text) => {
    await PrefUtil.setString(Constants.SHARE_DATE, text);
    for (const op of [PrefData.getShareDate('userId', ''), PrefData.getShareDates(['userId'], ['']), PrefData.setShareDate(['userId'], ['u'])]) {
      // Turns the rejection into a value to inspect; an operation that succeeds gives undefined
      // and fails the next check.
      const error = await op.then(() => undefined, (e: unknown) => e);
      expect(error).toBeInstanceOf(SyntaxError);
      expect(String(error)).not.toContain('secret-abc');
    }
    // The update throws while parsing, before its write, so the unreadable text is kept rather
    // than replaced by a new object.
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe(text);
  });

  it('fails a reader whose default has another type than the stored value', async () => {
    await PrefData.setShareDate(['ecgGain'], ['loud']);
    // The stored 'loud' is a string and the default 10.0 a number. Only string, number and boolean
    // defaults are compared this way; an object or null default accepts a stored value of another
    // type.
    await expect(PrefData.getShareDate('ecgGain', 10.0)).rejects.toThrow(TypeError);
  });

  it('PrefUtil.remove of a key inside "shareDate" changes nothing', async () => {
    await PrefData.setShareDate(['accessToken', 'userId'], ['a-1', 'u-1']);
    const before = await PrefUtil.getString(Constants.SHARE_DATE);
    // accessToken is a property inside the JSON text, not a preference key, so there is no entry
    // of that name to remove.
    await PrefUtil.remove('accessToken');
    expect(await PrefUtil.getString(Constants.SHARE_DATE)).toBe(before);
    expect(await PrefData.getShareDate('accessToken', '')).toBe('a-1');
  });
});

describe('setPersonalInfo', () => {
  it('records avatar and nickname and stores the member as the account holder', async () => {
    const member = new MainRoleBean({ userInfoId: '7', nickname: '老李', avatar: 'http://img/7.png' });
    await PrefData.setPersonalInfo(member);
    // setPersonalInfo starts the shared-data write of the member without waiting for it, so it may
    // still be running here.
    await settle();
    expect(JSON.parse(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION))).toEqual({
      headUrl: 'http://img/7.png',
      mainName: '老李',
    });
    expect(await PrefData.getShareDate(Constants.MAIN_USER_INFO, null)).toEqual(member.toJson());
  });

  it('without a nickname sets "mainName" null, keeps other keys and leaves "main_user_info" as it was', async () => {
    const holder = new MainRoleBean({ userInfoId: '1', nickname: '原来的' });
    await PrefData.setShareDate([Constants.MAIN_USER_INFO], [holder]);
    // A mainName is already stored, so the null expected below must come from the update
    // overwriting it, while "other" shows that the object is merged, not rebuilt.
    await PrefUtil.setString(Constants.MAIN_USERS_PERSON_INFORMATION, '{"other":1,"mainName":"原来的"}');
    await PrefData.setPersonalInfo(new MainRoleBean({ userInfoId: '2', avatar: 'a.png' }));
    await settle();
    expect(JSON.parse(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION))).toEqual({
      other: 1,
      mainName: null,
      headUrl: 'a.png',
    });
    expect(await PrefData.getShareDate(Constants.MAIN_USER_INFO, null)).toEqual(holder.toJson());
  });
});
