/*
 * Drives the update endpoints over HTTP against one service started with its control route on. The
 * published release is state shared by the tests: a release set through setRelease or posted to
 * the control route decides what the version query and the package route answer from then on.
 * Tests that depend on a version therefore publish it first.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from './stand-in-service';
import { call } from './test-support/test-http';

let s: StandInService;
beforeAll(async () => {
  s = await startStandInService({ control: true });
});
afterAll(() => s.close());

/**
 * The caller's query is spread last, so a test overrides just the parameter it is about and the
 * others stay acceptable.
 */
const latest = (query: Record<string, string> = {}) =>
  call(s, 'GET', 'api/appupdate/latestversion', { query: { deviceType: 'android', appName: 'norvacare', appVersion: '100', ...query } });

describe('the update service', () => {
  it('publishes the latest version with its package, whose bytes match the published hash', async () => {
    s.setRelease({ version: '1.2.10', isForceUpdate: 1, packageBytes: 50_000 });
    const reply = (await latest()).body as { status: number; content: Record<string, unknown> };
    expect(reply.status).toBe(0);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(reply.content)).toEqual(['appName', 'packetName', 'version', 'versionIndex', 'isForceUpdate', 'channel', 'updateInfo', 'downloadUrl', 'sha256']);
    expect(reply.content).toMatchObject({ version: '1.2.10', isForceUpdate: 1, downloadUrl: `${s.url}api/appupdate/package/norvacare-1.2.10.apk` });
    const pkg = await call(s, 'GET', new URL(String(reply.content.downloadUrl)).pathname);
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect([pkg.status, pkg.bytes.length, pkg.bytes.subarray(0, 2).toString()]).toEqual([200, 50_000, 'PK']);
    expect(createHash('sha256').update(pkg.bytes).digest('hex')).toBe(reply.content.sha256);
  });

  it.each([
    [{ appName: 'other' }, '应用不存在'],
    [{ deviceType: 'windows' }, '不支持的设备类型'],
  ])('refuses %j with a message', async (query, message) => {
    expect((await latest(query)).body).toEqual({ status: 1, message });
  });

  it('serves only the published package; the control refuses what it cannot publish', async () => {
    s.setRelease({ version: '1.3.0' });
    // The earlier release's package is gone as soon as 1.3.0 is published.
    expect((await call(s, 'GET', 'api/appupdate/package/norvacare-1.2.10.apk')).status).toBe(404);
    // Each body has one wrong field: a version with a suffix, an empty package, a flag sent as
    // text instead of a number.
    for (const body of [{ version: '1.3.0-beta' }, { packageBytes: 0 }, { isForceUpdate: '1' }]) {
      expect((await call(s, 'POST', '__control/release', { json: body })).status).toBe(400);
    }
    expect((await call(s, 'POST', '__control/release', { json: { version: '2.0.0', announceLength: false } })).status).toBe(200);
    const pkg = await call(s, 'GET', 'api/appupdate/package/norvacare-2.0.0.apk');
    expect(pkg.status).toBe(200);
  });

  it('serves the company page the about screen links to', async () => {
    const page = await call(s, 'GET', 'company/index.html');
    expect([page.status, page.contentType.startsWith('text/html')]).toEqual([200, true]);
  });
});
