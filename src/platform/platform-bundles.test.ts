/*
 * Checks how the in-memory and Node bundles are wired and how a platform is completed in two
 * stages. The memory cases compare the bundle's handles with the services inside its platform,
 * since a test steers the one and the app reads the other. The Node case goes past the interfaces
 * to the files on disk. Some cases replace the module-wide current platform, which stays set
 * afterwards, so a case that needs one sets its own first.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Log, createLogWriter } from '../util/log';
import { createMemoryPlatform } from './memory-platform';
import { createNodePlatform } from './node-platform';
import { LATER_SERVICES, platform, setFirstScreenPlatform, setPlatform, type FirstScreenPlatform, type LaterServices } from './platform';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('createMemoryPlatform', () => {
  it('hands out the same fakes the platform uses', () => {
    const m = createMemoryPlatform();
    expect(m.platform).toMatchObject({
      clock: m.clock,
      logSink: m.log,
      toaster: m.toaster,
      connectivity: m.connectivity,
      crashReporter: m.crash,
      fileStore: m.files,
      keyValueStore: m.prefs,
      appControl: m.appControl,
      screen: m.screen,
      deviceInfo: m.deviceInfo,
      release: false,
    });
    expect(m.platform.installGuard).toBe(m.guard.install);
  });

  it('feeds the log with fake-clock times; release drops the default writer\'s debug lines', () => {
    const m = createMemoryPlatform({ now: 1234, release: true });
    setPlatform(m.platform);
    // The default writer follows the platform's release flag and drops this line, while the shared
    // Log keeps its debug line. The clock starts at 1234 and advances by 5 before the error, hence
    // the times 1234 and 1239.
    createLogWriter().d('dropped in release');
    Log.d('kept by the shared log');
    m.clock.advance(5);
    createLogWriter().e('error');
    expect(m.log.entries).toEqual([
      { level: 'debug', text: 'kept by the shared log', time: 1234 },
      { level: 'error', text: 'error', time: 1239 },
    ]);
  });

  it('gives each call its own state', async () => {
    const a = createMemoryPlatform();
    const b = createMemoryPlatform({ connection: 'none', os: 'ios' });
    await a.prefs.setString('k', 'v');
    expect(await b.prefs.getString('k')).toBeUndefined();
    expect(await b.connectivity.current()).toBe('none');
    expect(b.deviceInfo.os).toBe('ios');
  });
});

describe('createNodePlatform', () => {
  it('keeps preferences and files under its root', async () => {
    const root = await mkdtemp(join(tmpdir(), 'node-platform-'));
    // Noted before the first assertion, so afterAll removes the folder even when a check below
    // fails.
    dirs.push(root);
    const p = createNodePlatform({ root, os: 'ios', appVersion: '2.0.0', connectivityOverride: 'wifi' });
    await p.keyValueStore.setString('tokenKey', 'x');
    await p.fileStore.write(`${p.fileStore.documentsDir}/a.txt`, 'a');
    expect(JSON.parse(await readFile(join(root, 'prefs.json'), 'utf8'))).toEqual({ tokenKey: { kind: 'string', value: 'x' } });
    expect(await readFile(join(root, 'files', 'documents', 'a.txt'), 'utf8')).toBe('a');
    expect(await p.connectivity.current()).toBe('wifi');
    const db = await p.database!();
    await db.execute('CREATE TABLE t (x)', []);
    await db.close();
    expect(existsSync(join(root, 'databases', 'proto_file.db'))).toBe(true);
    expect(p.deviceInfo).toMatchObject({ os: 'ios', appVersion: '2.0.0', platformName: 'node' });
    expect(p.release).toBe(false);
  });
});

describe('setFirstScreenPlatform', () => {
  it('serves the first-screen services at once and the later ones, on the same object, once they are added', () => {
    const whole = createMemoryPlatform().platform;
    const later = Object.fromEntries(LATER_SERVICES.map((name) => [name, whole[name]])) as unknown as LaterServices;
    const first = Object.fromEntries(Object.entries(whole).filter(([name]) => !(LATER_SERVICES as readonly string[]).includes(name))) as FirstScreenPlatform;
    const complete = setFirstScreenPlatform(first);
    const early = platform();
    expect(early.keyValueStore).toBe(whole.keyValueStore);
    expect(early.clock).toBe(whole.clock);
    expect(() => early.fileStore).toThrow(/platform\(\)\.fileStore is not built yet/);
    expect(() => early.oneKeyLogin).toThrow(/oneKeyLogin/);

    complete(later);
    // Code that kept the early reference must see the later services too, so completing redefines
    // properties on that object instead of replacing it.
    expect(platform()).toBe(early);
    expect(early.fileStore).toBe(whole.fileStore);
    expect(early.oneKeyLogin).toBe(whole.oneKeyLogin);
    // Spreading reads every enumerable property and would throw here if one getter were left.
    // toEqual ignores keys whose value is undefined, so a later service the memory platform lacks,
    // such as the database, makes no difference.
    expect({ ...early }).toEqual(whole);
  });
});
