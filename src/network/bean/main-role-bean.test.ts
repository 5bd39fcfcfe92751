/*
 * Checks that a member decodes from JSON, writes itself back with a fixed key order, and refuses
 * values of the wrong JSON kind. KEYS pins the written order and FULL serves as a complete member
 * for the round trips.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from './main-role-bean';

/**
 * Compared as an array, so moving a key fails the test just as dropping one does.
 */
const KEYS = [
  'userInfoId',
  'nickname',
  'avatar',
  'gender',
  'birth',
  'height',
  'weight',
  'medicalHistory',
  'mobile',
  'email',
  'guardianMobile',
  'guardianEmail',
  'periodLength',
  'periodTotalTime',
  'periodLastCome',
  'periodBedTime',
  'periodGetUpTime',
  'isPregnant',
];

/**
 * No value is null, so a field lost on the way would show up. The empty guardianEmail must stay an
 * empty text and not turn into null.
 */
const FULL = {
  userInfoId: '1001',
  nickname: '张三',
  avatar: 'http://host/a.png',
  gender: 1,
  birth: 631152000000,
  height: 175,
  weight: 68.5,
  medicalHistory: '无',
  mobile: '13800000000',
  email: 'a@b.c',
  guardianMobile: '13800000000',
  guardianEmail: '',
  periodLength: 5,
  periodTotalTime: 28,
  periodLastCome: '2024-01-01',
  periodBedTime: '22:00',
  periodGetUpTime: '07:00',
  isPregnant: false,
};

describe('MainRoleBean', () => {
  it('of {} is the all-null member and writes all 18 keys as null, in order', () => {
    const json = MainRoleBean.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips every field', () => {
    expect(MainRoleBean.fromJson(FULL).toJson()).toEqual(FULL);
    // Goes through real JSON text and compares with a bean built by the constructor, so both ways
    // of filling a member must agree.
    expect(MainRoleBean.fromJson(JSON.parse(JSON.stringify(new MainRoleBean(FULL).toJson())))).toEqual(new MainRoleBean(FULL));
  });

  it('decodes by JSON kind: an integer weight is a number, a text weight or a wrong kind fails', () => {
    // Gender 0 must survive: only null and undefined count as empty, not falsy values.
    const bean = MainRoleBean.fromJson({ userInfoId: '42', height: 170, weight: 60, gender: 0, nickname: null });
    expect([bean.userInfoId, bean.height, bean.weight, bean.gender, bean.nickname]).toEqual(['42', 170, 60, 0, null]);
    expect(MainRoleBean.fromJson({ weight: 62.5 }).weight).toBe(62.5);
    const refused: Record<string, unknown>[] = [
      { weight: '60' },
      { userInfoId: 42 },
      { height: 170.5 },
      { gender: '1' },
      { isPregnant: 'yes' },
      { nickname: { a: 1 } },
    ];
    // toThrow with a class also accepts its subclasses, so a JsonTypeError derived from TypeError
    // passes.
    for (const json of refused) expect(() => MainRoleBean.fromJson(json), JSON.stringify(json)).toThrow(TypeError);
    expect(() => MainRoleBean.fromJson([])).toThrow(TypeError);
  });
});
