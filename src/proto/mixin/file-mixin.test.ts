/*
 * Exercises saving through a class built with `FileMixin`: bytes land below `Settings.protoDir`, a
 * second save under the same name replaces the first, and an unset folder or a name that is not
 * one plain segment rejects. Each case gets a new in-memory platform, so no file carries over from
 * one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { FileMixin } from './file-mixin';
import { Settings } from './settings';

class Writer extends FileMixin(Object) {}
let env: MemoryPlatform;

beforeEach(() => {
  env = createMemoryPlatform();
  setPlatform(env.platform);
  Settings.protoDir = '/external/proto';
});

describe('FileMixin', () => {
  it('starts unsaved and writes into the recording folder, replacing a file of that name', async () => {
    const w = new Writer();
    expect(w.hasSavedToFile).toBe(false);
    await w.saveDataToFile(new Uint8Array([1, 2, 3]), 'a.data');
    await w.saveDataToFile(new Uint8Array([9]), 'a.data');
    expect(await env.files.read('/external/proto/a.data')).toEqual(new Uint8Array([9]));
  });

  it('fails when the folders were never set up', async () => {
    // The name is a plain one on purpose: the name is checked before the folder, so a bad name
    // would reject with the other message.
    Settings.protoDir = '';
    await expect(new Writer().saveDataToFile(new Uint8Array([1]), 'a.data')).rejects.toThrow('not set up');
    expect(await env.files.exists('/a.data')).toBe(false);
  });

  it.each(['../escape.data', 'sub/dir.data', 'back\\slash.data', '..', ''])('refuses the name %j', async (name) => {
    await expect(new Writer().saveDataToFile(new Uint8Array([1]), name)).rejects.toThrow('not a plain recording-file name');
    expect(await env.files.exists('/external/escape.data')).toBe(false);
  });
});
