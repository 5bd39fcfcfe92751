/*
 * Checks how hourly statistics records are stored as column texts and how one hour's record is
 * folded into another. The storage cases build records, put them through the hour sort where order
 * matters, and compare the JSON text of each column. The merge cases run from a table of target,
 * other and expected fields, so a new rule needs only a new row. Fields that a row leaves out keep
 * the record's defaults, and those take part in the merge too.
 */
import { describe, expect, it } from 'vitest';
import { diseaseTimeColumnTexts, sortDiseaseTimeList } from './disease-time-list';
import { DiseaseTimeVo, mergeDiseaseTimeVo } from './disease-time-vo';

/**
 * Assigns the given fields over a fresh record, so the rest stay at 0, or -1 for highest and
 * lowest.
 */
const record = (fields: Partial<DiseaseTimeVo>, name = '9:00') => Object.assign(new DiseaseTimeVo(name), fields);

describe('DiseaseTimeVo stored form', () => {
  it('a new record stores as an empty name, zeros and -1 for the unknown highest and lowest', () => {
    const texts = diseaseTimeColumnTexts([new DiseaseTimeVo()]);
    // 26 is the six figure columns plus the twenty counts; adding a column changes this number.
    expect(Object.keys(texts)).toHaveLength(26);
    expect(texts).toMatchObject({
      diseaseTime: '[""]',
      diseaseTimeValid: '[0]',
      diseaseHeartBeat: '[0]',
      diseaseHeartRateAverage: '[0]',
      diseaseHeartRateHigh: '[-1]',
      diseaseHeartRateLow: '[-1]',
      diseaseRapid: '[0]',
      diseaseVt: '[0]',
    });
  });

  it('a list is stored in hour order, one element per record, without blanks; none stores "[]" everywhere', () => {
    // Given out of order on purpose: comparing names as text would put "10:00" before "9:00",
    // while the sort compares 10 with 9.
    const list = [record({ diseaseHeartRateAverage: 70, heartbeatfast: 2 }, '10:00'), record({ diseaseHeartRateAverage: 72 }), record({ diseaseAF: 1 }, '23:00')];
    const texts = diseaseTimeColumnTexts(sortDiseaseTimeList(list));
    expect(texts).toMatchObject({
      diseaseTime: '["9:00","10:00","23:00"]',
      diseaseHeartRateAverage: '[72,70,0]',
      diseaseRapid: '[0,2,0]',
      diseaseAf: '[0,0,1]',
    });
    // The set folds equal texts together, so a single "[]" left proves that no column differs.
    expect(new Set(Object.values(diseaseTimeColumnTexts([])))).toEqual(new Set(['[]']));
  });
});

describe('merge rule', () => {
  // Worked average for the first row: (50 × 90 + 100 × 60) / 150 = 70. With one beat each at 60
  // and 61 the mean is 60.5, stored as 61.
  it.each([
    ['{100 beats at 60} into {50 at 90}', { diseaseHeartBeat: 50, diseaseHeartRateAverage: 90 }, { diseaseHeartBeat: 100, diseaseHeartRateAverage: 60 }, { diseaseHeartBeat: 150, diseaseHeartRateAverage: 70 }],
    ['… and the other way round', { diseaseHeartBeat: 100, diseaseHeartRateAverage: 60 }, { diseaseHeartBeat: 50, diseaseHeartRateAverage: 90 }, { diseaseHeartBeat: 150, diseaseHeartRateAverage: 70 }],
    ['no beats on either side gives average 0', { diseaseHeartRateAverage: 80 }, { diseaseHeartRateAverage: 60 }, { diseaseHeartBeat: 0, diseaseHeartRateAverage: 0 }],
    ['a half rounds away from zero', { diseaseHeartBeat: 1, diseaseHeartRateAverage: 60 }, { diseaseHeartBeat: 1, diseaseHeartRateAverage: 61 }, { diseaseHeartRateAverage: 61 }],
    ['highest -1 takes 80', { diseaseHeartRateHigh: -1 }, { diseaseHeartRateHigh: 80 }, { diseaseHeartRateHigh: 80 }],
    ['highest 80 keeps it against -1', { diseaseHeartRateHigh: 80 }, { diseaseHeartRateHigh: -1 }, { diseaseHeartRateHigh: 80 }],
    ['lowest -1 takes 70', { diseaseHeartRateLow: -1 }, { diseaseHeartRateLow: 70 }, { diseaseHeartRateLow: 70 }],
    ['lowest 55 takes the other’s -1', { diseaseHeartRateLow: 55 }, { diseaseHeartRateLow: -1 }, { diseaseHeartRateLow: -1 }],
    ['times and counts add up', { diseaseTimeValid: 1000, diseaseLong: 1, diseaseVt: 2 }, { diseaseTimeValid: 500, diseaseLong: 2, diseaseVt: 3 }, { diseaseTimeValid: 1500, diseaseLong: 3, diseaseVt: 5 }],
  ])('%s', (_case, target, other, expected) => {
    const t = record(target);
    const o = record(other, '9:00');
    // A copy taken before the merge, so the last check can show that the other record was not
    // changed.
    const before = { ...o };
    mergeDiseaseTimeVo(t, o);
    expect(t).toMatchObject({ ...expected, name: '9:00' });
    expect({ ...o }).toEqual(before);
  });
});
