/*
 * Runs a real service through sign-in, token renewal, registration and two failing calls, while
 * everything it prints is captured and each secret used is collected. After the service has
 * closed, the captured output and a dump of its database are searched for those secrets. The order
 * matters: the calls must succeed for their secrets to be worth looking for, and the dump is taken
 * once writing is over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { md5Hex } from './secrets';
import { startStandInService } from './stand-in-service';
import { BASIC, call, envelope, login } from './test-support/test-http';

const U = 'api_gateway/api-user/';
let dir: string;

// A fresh directory for each test holds both the database and the service's files, so the dump
// contains nothing from another run.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-secrets-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Every value of every row of every table, as one text. */
function dumpDatabase(path: string): string {
  // Opened read-only, so looking cannot change what is being checked.
  const db = new Database(path, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    return tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
  } finally {
    db.close();
  }
}

describe('secrets', () => {
  it('neither prints nor stores passwords, tokens or SMS codes in the clear', async () => {
    const printed: string[] = [];
    // Returns true as a stream's write does, so callers do not wait for a drain that would never
    // come.
    const capture = (chunk: unknown): boolean => {
      printed.push(String(chunk));
      return true;
    };
    vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    vi.spyOn(console, 'log').mockImplementation((...args) => printed.push(args.join(' ')));
    vi.spyOn(console, 'error').mockImplementation((...args) => printed.push(args.join(' ')));

    const dbPath = join(dir, 'store.sqlite');
    const codes: string[] = [];
    const service = await startStandInService({ dbPath, filesDir: join(dir, 'files'), onSmsCode: (_m, code) => codes.push(code) });
    // Both forms count as secret: the password as typed and the salted MD5 that the app sends in
    // its place.
    const secrets: string[] = [service.seed.password, md5Hex(service.seed.password + DEFAULT_PASSWORD_SALT)];
    try {
      const tokens = await login(service, DEFAULT_PASSWORD_SALT);
      const renewed = envelope(
        await call(service, 'POST', U + 'oauth/token', {
          authorization: BASIC,
          form: { refresh_token: tokens.refreshToken, grant_type: 'refresh_token' },
        }),
      );
      await call(service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile: '13700137000', isRegister: 0 } });
      const newPassword = md5Hex('another-one' + DEFAULT_PASSWORD_SALT);
      const registered = envelope(
        await call(service, 'POST', U + 'users', {
          authorization: BASIC,
          form: { mobile: '13700137000', password: newPassword, smsCode: codes[0] ?? '', globalRoaming: '86' },
        }),
      );
      // Had registration failed, the new password would never have reached the store and its
      // absence would prove nothing.
      expect(registered.status).toBe(0);
      // Refused and malformed calls take the error paths too.
      await call(service, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: '13800138000', password: 'wrong' } });
      // The JSON breaks off after the key, so the call fails while its body is parsed.
      await call(service, 'POST', U + 'users/me/updatepassword', { token: tokens.accessToken, text: '{"oldPassword":', contentType: 'application/json' });
      secrets.push(tokens.accessToken, tokens.refreshToken, String(renewed.access_token), String(renewed.refresh_token), newPassword, ...codes);
    } finally {
      await service.close();
    }
    // Output is given back before the expectations, so that a failure can be printed.
    vi.restoreAllMocks();
    // Shows that a code was really issued; with none, the loop below would pass without looking
    // for one.
    expect(codes).toHaveLength(1);
    const output = printed.join('\n');
    const stored = dumpDatabase(dbPath);
    for (const secret of secrets) {
      expect(output).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
  });
});
