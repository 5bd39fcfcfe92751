/*
 * Checks which beats `DetectFilter` accepts and how `analysisAbnormal` counts the findings of an
 * accepted beat. The filter is tested with whole sequences, because one beat can decide the fate
 * of the next. Counting is checked on both of its outputs: the returned change set and the hour
 * record changed in place.
 */
import { describe, expect, it } from 'vitest';
import { DiseaseTimeVo } from '../../model/disease-time-vo';
import { ReportParamsCompanion } from '../../proto/database/report-params-table';
import { analysisAbnormal } from './abnormal-analysis';
import { DetectFilter, type FilteredBeat } from './detect-filter';

/**
 * A beat that passes each check. Its values agree with each other: 1250 samples make 5 s, so 200
 * samples are 0.8 s, which is 75 beats per minute. `qrsIndex` 12 lies just above the refused 11.
 */
const ok: FilteredBeat = { qrsIndex: 12, beatType: 1, rrInterval: 200, heartRate: 75 };
const with_ = (fields: Partial<FilteredBeat>): FilteredBeat => ({ ...ok, ...fields });

/** The filter's answers for a sequence of beats, in order. */
const answers = (beats: FilteredBeat[]) => {
  // One filter serves the whole sequence, since it carries state from beat to beat; a new one per
  // beat would hide the refusal of followers.
  const filter = new DetectFilter();
  return beats.map((b) => filter.isValidRRInterval(b));
};

describe('DetectFilter', () => {
  // Refusals come in two kinds: some affect the beat alone, others also its follower. Neighbouring
  // values fix the limits: 11 and 12, 195 and 196, 20 and 21, 1250 and 1251. The last case shows
  // that the effect on the follower holds even when another check already refuses the beat.
  it.each([
    ['a usable first beat is accepted', [ok], [true]],
    ['qrsIndex 11 is refused, and does not affect the next beat', [with_({ qrsIndex: 11 }), ok], [false, true]],
    ['an arrest and the beat after it are refused; the one after that is accepted', [with_({ beatType: 52 }), ok, ok], [false, false, true]],
    ['class 195 passes', [with_({ beatType: 195 }), ok], [true, true]],
    ['interference (196) takes its follower out', [with_({ beatType: 196 }), ok, ok], [false, false, true]],
    ['any class above 196 does too', [with_({ beatType: 250 }), ok], [false, false]],
    ['no heart rate (-1) takes its follower out', [with_({ heartRate: -1 }), ok], [false, false]],
    ['a heart rate of 20 is refused alone', [with_({ heartRate: 20 }), ok], [false, true]],
    ['21 is accepted', [with_({ heartRate: 21 })], [true]],
    ['an RR interval of exactly 5 s passes', [with_({ rrInterval: 1250 })], [true]],
    ['one of 1251 samples is refused alone', [with_({ rrInterval: 1251 }), ok], [false, true]],
    ['an unusable beat refused for its qrsIndex still takes its follower out', [with_({ qrsIndex: 3, heartRate: -1 }), ok], [false, false]],
  ])('%s', (_case, beats, expected) => {
    expect(answers(beats)).toEqual(expected);
  });
});

describe('finding counts of an accepted beat', () => {
  it.each([
    ['[9, 9] counts twice', [9, 9], { svesSingleCount: 2 }, { diseaseSves: 2, diseaseSvesSingle: 2 }],
    ['[72] counts a ventricular tachycardia in the ventricular group', [72], { vtCount: 1 }, { diseaseVpb: 1, diseaseVt: 1 }],
    ['[57, 58] count fibrillation and flutter', [57, 58], { afibCount: 1, afCount: 1 }, { diseaseAfib: 1, diseaseAF: 1 }],
    ['[50, 51, 52, 53, 70]', [50, 51, 52, 53, 70], { rapidCount: 1, bradycardiaCount: 1, arrestCount: 1, arrhythmiaCount: 1, escapeBeatCount: 1 },
      { heartbeatfast: 1, heartbeatslow: 1, asystole: 1, arrhythmia: 1, escapebeat: 1 }],
    ['[1] counts nothing', [1], {}, {}],
    ['[196] counts nothing', [196], {}, {}],
    ['an empty list counts nothing', [], {}, {}],
  ])('%s', (_case, codes, report, hourly) => {
    const hour = new DiseaseTimeVo('9:00');
    const out = analysisAbnormal(new ReportParamsCompanion(), hour, { abnormalbeat: codes });
    const columns = Object.fromEntries(out.toColumns());
    // All 17 counts are present afterwards, 0 where nothing was counted.
    expect(Object.keys(columns)).toHaveLength(17);
    // The expected counts are spread last so that they override the zeros listed before them.
    expect(columns).toMatchObject({ svesSingleCount: 0, vpbSingleCount: 0, afibCount: 0, ...report });
    const fresh = new DiseaseTimeVo('9:00');
    // Comparing the whole hour with a fresh one also catches a field that was raised unexpectedly.
    expect(hour).toEqual(Object.assign(fresh, hourly));
  });

  // The hour is shared by both calls and adds up: the group total is 1 + 2 = 3. The change set is
  // copied instead, so `first` keeps its 1 while `second` goes on to 2.
  it('adds to the counts the change set already holds, leaving it unchanged', () => {
    const hour = new DiseaseTimeVo('9:00');
    const first = analysisAbnormal(new ReportParamsCompanion(), hour, { abnormalbeat: [5] });
    const second = analysisAbnormal(first, hour, { abnormalbeat: [5, 56] });
    expect(second.vpbSingleCount.value).toBe(2);
    expect(second.vpbPairedCount.value).toBe(1);
    expect(first.vpbSingleCount.value).toBe(1);
    expect(hour).toMatchObject({ diseaseVpb: 3, diseaseVpbSingle: 2, diseaseVpbPaired: 1 });
  });
});
