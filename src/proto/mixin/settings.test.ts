/*
 * Drives `Settings.initFileDirs` on an in-memory platform with a scripted native side, for both
 * operating systems. The cases follow one path: resolve the folders, create them, make the native
 * call, then call the registered starters, and they check that a failure on the way to the folders
 * stops everything after it. `Settings` holds static state, so each case first goes through
 * `setUp`, which resets what the cases look at.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScriptedNative, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { PlatformChannel } from '../../native/platform-channel';
import type { OsName } from '../../platform/device-info/device-info';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { Settings } from './settings';

/**
 * Builds the environment of one case and returns its handles. Leaving out `externalDir` keeps the
 * default folder, whereas an empty string is applied and stands for a device without external
 * storage.
 */
function setUp(os: OsName, externalDir?: string): MemoryPlatform & { methods: ScriptedMethodChannel } {
  PlatformChannel.resetInstance();
  Settings.protoDir = '';
  Settings.apkDir = '';
  // The array is a readonly field, so it is emptied in place and not replaced.
  Settings.pipelineStarters.length = 0;
  const memory = createMemoryPlatform({ os });
  if (externalDir !== undefined) Object.defineProperty(memory.files, 'externalDir', { value: externalDir });
  const native = createScriptedNative();
  // The native call is made after the folders on Android as well as on iOS, so each case has an
  // answer ready for it.
  native.methods.answer('iosUploadOldReport', null);
  setPlatform({ ...memory.platform, native: native.bridge });
  return { ...memory, methods: native.methods };
}

afterEach(() => {
  Settings.pipelineStarters.length = 0;
});

describe('Settings.initFileDirs', () => {
  it('on Android creates the folders below external storage in order, then starts the pipeline', async () => {
    const env = setUp('android');
    const made: string[] = [];
    // Bound before the method is replaced, so that the recording wrapper reaches the original and
    // does not call itself.
    const mkdirs = env.files.mkdirs.bind(env.files);
    env.files.mkdirs = async (dir) => {
      made.push(dir);
      await mkdirs(dir);
    };
    const started = vi.fn();
    Settings.pipelineStarters.push(started);
    await Settings.initFileDirs();
    // The order matters as well as the set: `/external/proto` comes before the folders inside it.
    // Each entry is the external folder joined with a constant less its leading slash, so
    // `/proto/rr` becomes `/external/proto/rr`.
    expect(made).toEqual([
      '/external/proto',
      '/external/proto/highesthr',
      '/external/proto/lowesthr',
      '/external/proto/rr',
      '/external/proto/qrs',
      '/external/proto/hrv',
      '/external/proto/report_hearrate',
      '/external/proto/log',
      '/external/APK',
    ]);
    expect([Settings.protoDir, Settings.apkDir, Settings.reportHeartRateDir]).toEqual(['/external/proto', '/external/APK', '/external/proto/report_hearrate']);
    expect(started).toHaveBeenCalledTimes(1);
    expect(env.methods.callsOf('iosUploadOldReport')).toHaveLength(1);
    expect(env.log.texts('debug')).toContain('initFileDirs');
  });

  it('a second run creates nothing new but starts the pipeline again', async () => {
    const env = setUp('android');
    const started = vi.fn();
    Settings.pipelineStarters.push(started);
    await Settings.initFileDirs();
    const before = await env.files.list('/external/proto');
    await Settings.initFileDirs();
    expect(await env.files.list('/external/proto')).toEqual(before);
    // Starters stay registered after a run and are called again by the next one, which is why each
    // owner has to make its own start idempotent.
    expect(started).toHaveBeenCalledTimes(2);
    expect(env.methods.callsOf('iosUploadOldReport')).toHaveLength(2);
  });

  it('without an external storage folder shows the toast and starts nothing', async () => {
    const env = setUp('android', '');
    const started = vi.fn();
    Settings.pipelineStarters.push(started);
    await Settings.initFileDirs();
    expect(env.toaster.shown.map((t) => t.text)).toEqual(['获取Android/data/data/包名目录失败']);
    // The early return comes before any folder is assigned, so the path stays empty and a later
    // save rejects instead of writing somewhere else.
    expect(Settings.protoDir).toBe('');
    expect(started).not.toHaveBeenCalled();
  });

  it('a folder that cannot be created fails the steps and starts nothing', async () => {
    const env = setUp('android');
    // A file where the fourth folder should go makes that `mkdirs` reject. Folders are made one at
    // a time, so `qrs` is not attempted and the starters are not reached.
    await env.files.write('/external/proto/rr', 'a file in the way');
    const started = vi.fn();
    Settings.pipelineStarters.push(started);
    await expect(Settings.initFileDirs()).rejects.toThrow();
    expect(await env.files.exists('/external/proto/qrs')).toBe(false);
    expect(started).not.toHaveBeenCalled();
  });

  it('on iOS returns at once and then makes checkdata/download, once', async () => {
    const env = setUp('ios');
    const started = vi.fn();
    Settings.pipelineStarters.push(started);
    await Settings.initFileDirs();
    // On iOS the folder steps are not awaited by `initFileDirs`, so the case has to poll for the
    // starter before it looks at paths, files or logs.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    expect(Settings.protoDir).toBe('/documents/checkdata');
    expect(await env.files.exists('/documents/checkdata/download')).toBe(true);
    expect(env.log.texts('debug')).toContain('IOS文件夹创建成功:/documents/checkdata/download');
    // The second run finds the download folder and takes the branch that only logs, yet it still
    // goes on to the starters.
    await Settings.initFileDirs();
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(2));
    expect(env.log.texts('debug')).toContain('IOS文件夹存在');
    expect(Settings.apkDir).toBe('');
  });

  it('one starter failing does not keep the next from starting', async () => {
    setUp('android');
    const next = vi.fn();
    // This starter throws synchronously, so the `try` around each single call catches it; one
    // `try` around the whole loop would have skipped `next`.
    Settings.pipelineStarters.push(() => {
      throw new Error('parser broke');
    }, next);
    await Settings.initFileDirs();
    // No polling is needed, since on Android the awaited call covers the loop that calls the
    // starters.
    expect(next).toHaveBeenCalledTimes(1);
  });
});
