import { describe, expect, it, vi } from 'vitest';
import type { DiseaseBean } from './bean/disease-bean';
import { SettingBean } from './bean/setting-bean';
import { getDiseaseList, getSetting, getSmsCode, TOAST_BAD_MOBILE, TOAST_SMS_SENT } from './common-requests';
import { TOAST_OFFLINE } from './event-handle-interceptor';
import { itKeepsSecretsOutOfTheLog, useStandInService } from './test-support/network-test-context';

const ctx = useStandInService();

describe('getDiseaseList', () => {
  it('hands the alarm types to the callback', async () => {
    const lists: DiseaseBean[][] = [];
    await getDiseaseList((list) => lists.push(list));
    expect(lists).toHaveLength(1);
    // Checked before the next line because every() is true for an empty list.
    expect(lists[0]!.length).toBeGreaterThan(0);
    expect(lists[0]!.every((d) => typeof d.diseaseId === 'string')).toBe(true);
    expect(ctx.lastRequest().path).toBe('/api_gateway/api-report/report/disease/show');
  });

  it('toasts the message of a refused reply and calls nothing', async () => {
    // A 503 gives two toasts: the interceptor shows the status code and passes the response on,
    // then the routine finds a status other than 0 and shows the reply's own message.
    ctx.service.failNext({ kind: 'status', status: 503 });
    const callback = vi.fn();
    await getDiseaseList(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.mem.toaster.texts()).toEqual(['服务端错误, code:503', '服务暂不可用，请稍后再试']);
  });

  it('fails on a reply that does not fit, without calling back', async () => {
    ctx.service.failNext({ kind: 'badShape' });
    const callback = vi.fn();
    // Unlike a refusal, a reply that cannot be decoded rejects the promise, since getDiseaseList
    // catches nothing.
    await expect(getDiseaseList(callback)).rejects.toThrow(/does not fit/);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('getSetting', () => {
  it('calls back with the settings of the given member only', async () => {
    const got: SettingBean[] = [];
    // The request names no member; getSetting filters the returned entries by userInfoId, so one
    // call here means the other entries were skipped.
    await getSetting(ctx.service.seed.userInfoId, (s) => got.push(s));
    expect(got).toHaveLength(1);
    expect(got[0]).toBeInstanceOf(SettingBean);
    expect(got[0]!.userInfoId).toBe(ctx.service.seed.userInfoId);
  });

  it('does nothing for a member without settings', async () => {
    const callback = vi.fn();
    // The request itself succeeds, but no entry matches the id, so the loop ends without a
    // callback and without a toast.
    await getSetting('no-such-member', callback);
    expect(callback).not.toHaveBeenCalled();
    expect(ctx.mem.toaster.texts()).toEqual([]);
  });
});

describe('getSmsCode', () => {
  // counts tells whether the countdown must start, sent how many requests must reach the service.
  // The last two rows send 0: 12345678901 is stopped by checkMobile, and the offline case by the
  // interceptor before sending.
  const cases: { name: string; mobile: string; isRegister: number; offline?: boolean; toasts: string[]; counts: boolean; sent: number }[] = [
    { name: 'a registered number for login', mobile: '13800138000', isRegister: 1, toasts: [TOAST_SMS_SENT], counts: true, sent: 1 },
    { name: 'an unknown number for login', mobile: '13600136000', isRegister: 1, toasts: ['该手机号未注册'], counts: false, sent: 1 },
    { name: 'a registered number for registration', mobile: '13800138000', isRegister: 0, toasts: ['该手机号已注册'], counts: false, sent: 1 },
    { name: 'an 11-digit number the check refuses', mobile: '12345678901', isRegister: 1, toasts: [TOAST_BAD_MOBILE], counts: false, sent: 0 },
    { name: 'while offline', mobile: '13800138000', isRegister: 1, offline: true, toasts: [TOAST_OFFLINE], counts: false, sent: 0 },
  ];

  it.each(cases)('$name', async ({ mobile, isRegister, offline, toasts, counts, sent }) => {
    if (offline) ctx.mem.connectivity.set('none');
    const countdown = { startCountDown: vi.fn() };
    await getSmsCode(countdown, mobile, isRegister);
    // getSmsCode resolves while its request is still running, so the toast is awaited. On success
    // the toast and startCountDown happen in the same callback, which means the countdown can be
    // checked right after.
    await vi.waitFor(() => expect(ctx.mem.toaster.texts()).toEqual(toasts));
    expect(countdown.startCountDown).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(ctx.seen()).toHaveLength(sent);
  });

  it('sends one request for taps that come before its reply, and another once it is answered', async () => {
    const countdown = { startCountDown: vi.fn() };
    // The 200 ms delay keeps the first request pending while the other taps arrive.
    ctx.service.failNext({ kind: 'slow', ms: 200 }, { path: 'code/sms' });
    // The calls share one countdown object, which is the key of the lock. getSmsCode has no await
    // before it takes the lock, so the first call holds it when the second and third look, and
    // these return without sending.
    await Promise.all([1, 2, 3].map(() => getSmsCode(countdown, '13800138000', 1)));
    // The lock is released in finally, ahead of the then that starts the countdown, so a started
    // countdown means the next tap may send.
    await vi.waitFor(() => expect(countdown.startCountDown).toHaveBeenCalledTimes(1));
    expect(ctx.seen()).toHaveLength(1);
    // A failed request frees the lock as well.
    ctx.mem.connectivity.set('none');
    await getSmsCode(countdown, '13800138000', 1);
    await vi.waitFor(() => expect(ctx.mem.toaster.texts()).toContain(TOAST_OFFLINE));
    ctx.mem.connectivity.set('wifi');
    await getSmsCode(countdown, '13800138000', 1);
    await vi.waitFor(() => expect(countdown.startCountDown).toHaveBeenCalledTimes(2));
    // The first tap and the one after reconnecting make 2; the offline attempt was rejected before
    // it reached the service.
    expect(ctx.seen()).toHaveLength(2);
  });
});

itKeepsSecretsOutOfTheLog(ctx);
