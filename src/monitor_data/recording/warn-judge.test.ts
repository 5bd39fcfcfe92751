/*
 * Drives the alarm judge against an in-memory platform and a stub push client, then checks which
 * vibrations, sounds, pushes and episode marks result. The judge keeps its state in static fields,
 * so the hook before each test rebuilds the platform, clears that state and sets the member whose
 * id the pushes carry. Tests store preferences, feed in heart rates, detections or sub-states, and
 * let pending work finish before they read the recorded effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EcgConfig } from '../../chart/ecg-config';
import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefData } from '../../util/pref-data';
import { WarnJudge } from './warn-judge';

let env: MemoryPlatform;
let pushes: { path: string; query: Record<string, unknown> }[];

/**
 * The watch methods start alarms and pushes without returning their promises, so a test has
 * nothing to await. Ten turns of the event loop give the chained preference reads, role lookup and
 * playback time to finish; asserting earlier could miss an effect, or pass a "nothing happened"
 * check too soon.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Stores first, then reloads: `reset` copies the switches and chosen codes into static fields, so
 * a stored value has no effect on the watch methods until then. It also drops the heart-rate
 * latches, the marks and the previous list, so a call in mid-test starts a new episode.
 */
async function settings(values: Record<string, unknown>): Promise<void> {
  await PrefData.setShareDate(Object.keys(values), Object.values(values));
  await WarnJudge.reset();
}

const alarms = () => ({ vibrations: env.vibrator.vibrations.length, sounds: [...env.sound.played] });

beforeEach(async () => {
  env = createMemoryPlatform();
  setPlatform(env.platform);
  Global.resetInstance();
  WarnJudge.resetState();
  pushes = [];
  // `userApi` is a factory called at each push, so replacing it here is enough to capture both
  // kinds. The queries are copied, which keeps later changes to the object out of the record.
  WarnJudge.userApi = () => ({
    setEcgWarnPush: async (query) => {
      pushes.push({ path: 'push/ecgwarn', query: { ...query } });
      return {} as never;
    },
    fallDownWran: async (query) => {
      pushes.push({ path: 'push/fallwarn', query: { ...query } });
      return {} as never;
    },
  });
  // Has to follow `Global.resetInstance()`, since both push methods read `userInfoId` from the
  // current instance's role.
  await Global.instance.updateDetectRole(MainRoleBean.fromJson({ userInfoId: 'm42' }));
});

describe('heart-rate alarms', () => {
  it('sound once on leaving the range and again only after coming back', async () => {
    await settings({ [Constants.WARNING_TYPE_LIST]: '[51, 50]' });
    // 55 opens a low episode at time 2 and 50 stays inside it; 65 closes it, and 130 opens a high
    // one at 5 that 140 continues. The start times outlive their episodes, so `lowStartTime` is
    // still 2 at the end.
    const times: [number, number][] = [[70, 1], [55, 2], [50, 3], [65, 4], [130, 5], [140, 6]];
    const log: number[] = [];
    for (const [rate, time] of times) {
      WarnJudge.watchEcgHeart(rate, time);
      await settle();
      log.push(env.vibrator.vibrations.length);
    }
    expect(log).toEqual([0, 1, 1, 1, 2, 2]);
    expect(env.sound.played).toEqual(['sound/prompt.mp3', 'sound/prompt.mp3']);
    expect(WarnJudge.lowStartTime).toBe(2);
    expect(WarnJudge.highStartTime).toBe(5);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['the lower bound', 60, false],
    ['just below it', 59, true],
    ['the upper bound', 120, false],
    ['just above it', 121, true],
  ])('range 60~120: a rate at %s (%i) sounds the alarm: %s', async (_case, rate, sounds) => {
    // Both comparisons are strict, so 60 and 120 themselves count as normal. `resetState` does not
    // restore these two static bounds.
    EcgConfig.heartRateLow = 60;
    EcgConfig.heartRateHigh = 120;
    await settings({ [Constants.WARNING_TYPE_LIST]: '[51, 50]' });
    WarnJudge.watchEcgHeart(rate, 1);
    await settle();
    expect(env.vibrator.vibrations.length).toBe(sounds ? 1 : 0);
  });

  // Zero and negative rates return before either branch; otherwise 0 would count as low and -1
  // likewise, and neither could end an episode.
  it.each([0, -1])('a rate of %i changes neither latch', (rate) => {
    WarnJudge.watchEcgHeart(50, 1);
    WarnJudge.watchEcgHeart(rate, 2);
    expect([WarnJudge.isHeartRateLow, WarnJudge.isHeartRateHigh]).toEqual([true, false]);
  });

  it('an episode that is not chosen sounds nothing, yet its first detection is marked with its code and start', async () => {
    await settings({ [Constants.WARNING_TYPE_LIST]: '[3]' });
    WarnJudge.watchEcgHeart(130, 1000);
    await settle();
    expect(alarms()).toEqual({ vibrations: 0, sounds: [] });
    const first = new NvDetectionResult({ time: 1500, heartRate: 130, abnormalbeat: [50, 5] });
    const second = new NvDetectionResult({ time: 2300, heartRate: 131, abnormalbeat: [50] });
    WarnJudge.changeHeartRateHighLow(first);
    WarnJudge.changeHeartRateHighLow(second);
    // The incoming 50 is stripped and the episode's own 50 appended, hence [5, 50], while the time
    // moves back from 1500 to the start at 1000. The second detection just loses its 50.
    expect([first.time, first.abnormalbeat]).toEqual([1000, [5, 50]]);
    expect([second.time, second.abnormalbeat]).toEqual([2300, []]);
    // Back in range: the next episode is marked again.
    WarnJudge.watchEcgHeart(80, 3000);
    // Marks are cleared by a detection that arrives while the latch is down, not by the heart rate
    // itself.
    WarnJudge.changeHeartRateHighLow(new NvDetectionResult({ time: 3100 }));
    WarnJudge.watchEcgHeart(45, 4000);
    const low = new NvDetectionResult({ time: 4200 });
    WarnJudge.changeHeartRateHighLow(low);
    expect([low.time, low.abnormalbeat]).toEqual([4000, [51]]);
  });
});

describe('finding alarms', () => {
  it('a chosen finding pushes every code of the list and sounds; the same list again does neither and is reported repeated', async () => {
    await settings({ [Constants.WARNING_TYPE_LIST]: '[3]' });
    expect(WarnJudge.watchEcgWarn([3, 7])).toBe(false);
    expect(WarnJudge.watchEcgWarn([3, 7])).toBe(true);
    await settle();
    // 3 alone triggers the push, yet the unchosen 7 travels with it.
    expect(pushes).toEqual([{ path: 'push/ecgwarn', query: { userInfoId: 'm42', diseaseIds: '3,7' } }]);
    expect(alarms()).toEqual({ vibrations: 1, sounds: ['sound/prompt.mp3'] });
  });

  // Repetition is worked out before the switch and the chosen codes are looked at, so it is
  // reported in all three cases. 50 and 51 never count as findings here, even when chosen.
  it.each([
    ['a list of only 50 and 51', { [Constants.WARNING_TYPE_LIST]: '[50, 51]' }, [50, 51]],
    ['a code not chosen', { [Constants.WARNING_TYPE_LIST]: '[3]' }, [5]],
    ['the switch off', { [Constants.WARNING_TYPE_LIST]: '[3]', [Constants.ECG_WARNING_SWITCH]: false }, [3]],
  ])('%s gives no finding alarm, repetition is still detected', async (_case, values, list) => {
    await settings(values);
    expect(WarnJudge.watchEcgWarn(list)).toBe(false);
    // The copy shows that lists are compared by content and order, not by identity.
    expect(WarnJudge.watchEcgWarn([...list])).toBe(true);
    await settle();
    expect(pushes).toEqual([]);
    expect(alarms()).toEqual({ vibrations: 0, sounds: [] });
  });

  it('codes stripped from the recorded list count for the next comparison; a missing list never repeats', () => {
    const list = [50];
    expect(WarnJudge.watchEcgWarn(list)).toBe(false);
    // The judge holds the same array object, so stripping 50 in place also empties its remembered
    // list, and the following [] matches it.
    WarnJudge.changeHeartRateHighLow(new NvDetectionResult({ abnormalbeat: list }));
    expect(list).toEqual([]);
    expect(WarnJudge.watchEcgWarn([])).toBe(true);
    expect(WarnJudge.watchEcgWarn(null)).toBe(false);
    expect(WarnJudge.watchEcgWarn(null)).toBe(false);
  });

  it('reset keeps the chosen codes when the stored list is empty, and clears the repetition', async () => {
    await settings({ [Constants.WARNING_TYPE_LIST]: '[3]' });
    WarnJudge.watchEcgWarn([3]);
    // Empty text skips the parsing and leaves [3] in place, while the remembered list still
    // becomes null.
    await settings({ [Constants.WARNING_TYPE_LIST]: '' });
    expect(WarnJudge.warnTypeList).toEqual([3]);
    expect(WarnJudge.watchEcgWarn([3])).toBe(false);
  });
});

describe('falls and the alarm itself', () => {
  it('a fall sounds and pushes; other sub-states and the switch off do nothing', async () => {
    WarnJudge.watchFall(5);
    await settings({ [Constants.FALL_WARNING_SWITCH]: false });
    WarnJudge.watchFall(6);
    await settle();
    expect(pushes).toEqual([]);
    await settings({ [Constants.FALL_WARNING_SWITCH]: true });
    WarnJudge.watchFall(6);
    await settle();
    expect(pushes).toEqual([{ path: 'push/fallwarn', query: { userInfoId: 'm42' } }]);
    expect(alarms()).toEqual({ vibrations: 1, sounds: ['sound/prompt.mp3'] });
  });

  it.each([
    [{}, 1, ['sound/prompt.mp3']],
    [{ [Constants.WARNING_VOICE_TYPE]: '警报声' }, 1, ['sound/spring.mp3']],
    [{ [Constants.WARNING_VOICE_TYPE]: '闹钟铃声' }, 1, ['sound/melodious.mp3']],
    [{ [Constants.WARNING_VOICE_TYPE]: '咳嗽声' }, 1, ['sound/cough.mp3']],
    [{ [Constants.WARNING_VOICE_TYPE]: '鸟鸣' }, 1, []],
    [{ [Constants.VIBRATE_SWITCH]: false }, 0, ['sound/prompt.mp3']],
    [{ [Constants.WARNING_VOICE_SWITCH]: false }, 1, []],
  ])('settings %o: %i vibration(s) of 1000 ms, sounds %o', async (values, vibrations, sounds) => {
    // No `reset` is needed, because `playWarn` reads its three preferences on every call. A voice
    // type without an asset, such as 鸟鸣, still vibrates but plays nothing.
    if (Object.keys(values).length > 0) await PrefData.setShareDate(Object.keys(values), Object.values(values));
    await WarnJudge.playWarn();
    expect(env.vibrator.vibrations).toEqual(Array(vibrations).fill(1000));
    expect(env.sound.played).toEqual(sounds);
  });
});
