/*
 * Runs `ShareToApp` against an in-memory platform that records SDK calls, shared texts, the
 * clipboard and toasts. Each case shares by a channel number, then checks both where the link went
 * and, for several channels, that the other outlets stayed untouched. The platform has to be set
 * before `ShareToApp.instance` is first read, because that read registers with the SDKs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { ShareConfig } from './share-config';
import { ShareToApp } from './share-to-app';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
  // The instance is static and would outlive a test; without the reset, a later first use would
  // register nothing on the new platform.
  ShareToApp.resetInstance();
});

/**
 * Hides the global `URL` constructor in this module.
 */
const URL = 'https://view.example.com/live/abc';
/**
 * Written out instead of built from the exported constants, so a changed product name, description
 * or order of parts fails here.
 */
const TEXT = `霁禾健康 Li的心电实时分享 可查看实时数据 ${URL}`;
/**
 * Reading `instance` registers both SDKs in every test, so those calls are left out to compare
 * only what the share itself did.
 */
const calls = () => mem.shareSdks.calls.filter((c) => c.method !== 'registerApp');

describe('ShareToApp', () => {
  it('its first use registers the app with both SDKs, later uses register nothing', () => {
    // `void` reads the getter just for its side effect.
    void ShareToApp.instance;
    void ShareToApp.instance;
    expect(mem.shareSdks.calls).toEqual([
      { sdk: 'wechat', method: 'registerApp', args: { appId: ShareConfig.wechatAppId, iOS: true, android: true, universalLink: ShareConfig.universalLink } },
      { sdk: 'qq', method: 'registerApp', args: { appId: ShareConfig.qqAppId } },
    ]);
    // `ShareConfig` prefers a non-empty VITE_* variable to its default, so these patterns check
    // whichever value is in force.
    expect(ShareConfig.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(ShareConfig.qqAppId).toMatch(/^\d{10}$/);
    expect(ShareConfig.miniProgramId).toMatch(/^gh_[0-9a-f]{12}$/);
  });

  it.each<[string, number, unknown[]]>([
    ['WeChat chat', 0, [{ sdk: 'wechat', method: 'shareText', args: { text: URL, title: 'Li的心电实时分享', description: '可查看实时数据', scene: 0 } }]],
    ['WeChat moments', 1, [{ sdk: 'wechat', method: 'shareText', args: { text: URL, title: 'Li的心电实时分享', description: '可查看实时数据', scene: 1 } }]],
    [
      'QQ',
      2,
      [
        { sdk: 'qq', method: 'setIsPermissionGranted', args: { granted: true } },
        { sdk: 'qq', method: 'shareWebpage', args: { scene: 0, title: 'Li的心电实时分享', summary: '可查看实时数据', targetUrl: URL, appName: '霁禾健康', extInt: 0 } },
      ],
    ],
  ])('channel %s (%s) passes the link to the SDK', async (_name, channel, expected) => {
    await ShareToApp.instance.shareRealTime(URL, channel, 'Li');
    // Array equality also fixes the order and rules out extra calls: for QQ the permission call
    // must precede `shareWebpage`.
    expect(calls()).toEqual(expected);
  });

  it('channel 5 hands the text to the system share sheet', async () => {
    await ShareToApp.instance.shareRealTime(URL, 5, 'Li');
    expect(mem.systemShare.shared).toEqual([TEXT]);
    // A sheet that takes the text ends the share, so there is neither a copy nor a toast.
    expect([mem.clipboard.text, mem.toaster.texts()]).toEqual(['', []]);
  });

  it.each<[string, number, (share: MemoryPlatform['systemShare']) => void]>([
    ['channel 7', 7, () => {}],
    ['channel 5 where there is no share sheet', 5, (share) => (share.hasSheet = false)],
    [
      'channel 5 where the share sheet refuses the text',
      5,
      (share) => {
        // Only `share` is replaced and the sheet still counts as available, so the rejection is
        // caught in `shareTextOrCopy`, which then goes on to copy.
        share.share = () => Promise.reject(new DOMException('no activation', 'NotAllowedError'));
      },
    ],
  ])('%s puts the text on the clipboard and shows "复制成功"', async (_case, channel, platformAs) => {
    platformAs(mem.systemShare);
    await ShareToApp.instance.shareRealTime(URL, channel, 'Li');
    expect(mem.clipboard.text).toBe(TEXT);
    expect(mem.toaster.texts()).toEqual(['复制成功']);
    expect(mem.systemShare.shared).toEqual([]);
  });

  it('a clipboard that refuses the text shows "复制失败", not "复制成功"', async () => {
    mem.clipboard.writeText = async () => {
      throw new Error('denied');
    };
    // The call still resolves: `copyText` catches the error and answers false, which
    // `shareRealTime` does not pass on, so the toast is the only sign of failure.
    await ShareToApp.instance.shareRealTime(URL, 7, 'Li');
    expect(mem.toaster.texts()).toEqual(['复制失败']);
  });

  // The numbers between and around the known channels fall to the `default` branch, which returns
  // without throwing.
  it.each([3, 4, 6, 8, 99, -1])('channel %s does nothing', async (channel) => {
    await ShareToApp.instance.shareRealTime(URL, channel, 'Li');
    expect(calls()).toEqual([]);
    expect(mem.systemShare.shared).toEqual([]);
    expect(mem.clipboard.text).toBe('');
  });

  it('opens the released mini program', async () => {
    await ShareToApp.instance.jump2WechatMiniProgram();
    expect(calls()).toEqual([
      { sdk: 'wechat', method: 'launchMiniProgram', args: { userName: ShareConfig.miniProgramId, path: '/pages/activity/jhActivity/jhActivity', miniProgramType: 0 } },
    ]);
  });
});
