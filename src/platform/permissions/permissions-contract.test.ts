/*
 * Holds the browser, Node and fake permission services to one set of expectations, then checks
 * what single classes add. The shared cases know an implementation only through a factory and the
 * interface, so a new one joins by adding a row to the table. The later cases build concrete
 * classes, because preset statuses and recorded calls lie outside that interface.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions } from './browser-permissions';
import { FakePermissions } from './fake-permissions';
import { NodePermissions } from './node-permissions';
import { PERMISSION_NAMES, type Permissions } from './permissions';

const implementations: [string, () => Permissions][] = [
  ['browser', () => new BrowserPermissions()],
  ['node', () => new NodePermissions()],
  ['fake', () => new FakePermissions()],
];

describe.each(implementations)('Permissions contract: %s', (_name, make) => {
  it('grants everything by default and answers one status per permission', async () => {
    const permissions = make();
    const statuses = await permissions.request(['bluetooth', 'location']);
    expect(statuses.bluetooth).toBe('granted');
    expect(statuses.location).toBe('granted');
    // Reads all six names, including the four that were not requested: the default does not depend
    // on an earlier request.
    for (const name of PERMISSION_NAMES) expect(await permissions.status(name)).toBe('granted');
  });

  it('opens the settings pages without failing', async () => {
    const permissions = make();
    expect(typeof (await permissions.openAppSettings())).toBe('boolean');
    expect(typeof (await permissions.openLocationSettings())).toBe('boolean');
  });
});

describe('stand-in specifics', () => {
  it('the fake takes statuses and records requests and settings visits', async () => {
    const fake = new FakePermissions({ storage: 'denied' });
    fake.setStatus('location', 'permanentlyDenied');
    expect(await fake.request(['storage', 'location'])).toMatchObject({ storage: 'denied', location: 'permanentlyDenied' });
    fake.setAll('restricted');
    expect(await fake.status('bluetooth')).toBe('restricted');
    await fake.openAppSettings();
    await fake.openLocationSettings();
    // One inner array stands for one request call, so asking for two names at once gives a single
    // entry, and the status read in between adds none.
    expect([fake.requests, fake.appSettingsOpened, fake.locationSettingsOpened]).toEqual([[['storage', 'location']], 1, 1]);
  });

  it('the browser stand-in can play a refusal; Node records its calls', async () => {
    expect(await new BrowserPermissions({ statuses: { storage: 'denied' } }).status('storage')).toBe('denied');
    const node = new NodePermissions();
    await node.request(['storage']);
    await node.openAppSettings();
    expect(node.calls.map((c) => c.method)).toEqual(['request', 'openAppSettings']);
  });
});
