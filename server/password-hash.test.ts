// Password hashing: off the event loop, as costly for a number without an account as for one with
// it, and readable across changes of the cost setting.
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeriveJob, ScryptCost } from './hash-pool';
import { md5Hex } from './secrets';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { startStandInService, type StandInOptions, type StandInService } from './stand-in-service';
import { Store } from './store';
import { BASIC, call, envelope } from './test-support/test-http';

const derived = vi.hoisted(() => [] as { cost: ScryptCost; keyLength: number; saltLength: number }[]);
vi.mock('./hash-pool', async (importOriginal) => {
  const real = await importOriginal<typeof import('./hash-pool')>();
  class SeenPool extends real.HashPool {
    override derive(job: DeriveJob): Promise<Buffer> {
      derived.push({ cost: job.cost, keyLength: job.keyLength, saltLength: job.salt.length });
      return super.derive(job);
    }
  }
  return { ...real, HashPool: SeenPool };
});

const U = 'api_gateway/api-user/';
const open: StandInService[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(options: StandInOptions = {}): Promise<StandInService> {
  const service = await startStandInService(options);
  open.push(service);
  return service;
}

const signIn = (service: StandInService, username: string, password: string) =>
  call(service, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username, password: md5Hex(password + DEFAULT_PASSWORD_SALT) } });

describe('password hashing', () => {
  it('hashes a wrong password for an unknown number at the same cost as for a known one, with the same answer', async () => {
    const cost = { N: 1024, r: 8, p: 2 };
    const service = await start({ passwordHashing: { cost } });
    derived.length = 0;
    const known = envelope(await signIn(service, service.seed.mobile, 'wrong'));
    const forKnown = derived.splice(0);
    const unknown = envelope(await signIn(service, '13700137009', 'wrong'));
    const forUnknown = derived.splice(0);
    expect(unknown).toEqual(known);
    expect(forKnown).toEqual([{ cost, keyLength: 32, saltLength: 16 }]);
    expect(forUnknown).toEqual(forKnown);
  });

  it('serves other requests while a login\'s hash runs', async () => {
    // A costly hash (p multiplies the time, not the memory), so the login is still running when the other request is answered.
    const service = await start({ control: true, passwordHashing: { cost: { N: 16384, r: 8, p: 16 } } });
    const { accessToken: token } = await service.issueTokens();
    let loggedIn = false;
    const login = signIn(service, service.seed.mobile, service.seed.password).then((reply) => {
      loggedIn = true;
      return reply;
    });
    // The login's body has been read: its hash is what runs now.
    for (let i = 0; !service.requests.some((r) => r.path.endsWith('/authentication/form') && r.body !== null); i++) {
      if (i > 2000) throw new Error('the login never reached the service');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(envelope(await call(service, 'GET', U + 'users/me/infos', { token })).status).toBe(0);
    expect(loggedIn).toBe(false);
    expect(envelope(await login).access_token).toEqual(expect.any(String));
  });

  it.each([
    ['the older form without a cost (made at the defaults)', (credential: string) => {
      const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
      return `scrypt$${salt.toString('hex')}$${scryptSync(credential, salt, 32).toString('hex')}`;
    }],
    ['a hash made at another cost than the setting', (credential: string) => {
      const salt = Buffer.from('ffeeddccbbaa99887766554433221100', 'hex');
      return `scrypt$2048.4.1$${salt.toString('hex')}$${scryptSync(credential, salt, 32, { N: 2048, r: 4, p: 1 }).toString('hex')}`;
    }],
  ])('signs in with a stored hash of %s', async (_name, stored) => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-hash-'));
    dirs.push(dir);
    const options: StandInOptions = { dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files'), passwordHashing: { cost: { N: 1024, r: 8, p: 1 } } };
    const first = await start(options);
    const { userId, mobile, password } = first.seed;
    await first.close();
    const store = Store.open(options.dbPath!);
    store.accounts.setPassword(userId, stored(md5Hex(password + DEFAULT_PASSWORD_SALT)));
    store.close();
    const service = await start(options);
    expect(envelope(await signIn(service, mobile, 'wrong')).message).toBe('用户名或密码错误');
    expect(envelope(await signIn(service, mobile, password)).access_token).toEqual(expect.any(String));
    // The right sign-in made the hash anew at the setting, so wrong passwords now cost what they cost for any number.
    const reopened = Store.open(options.dbPath!);
    expect(reopened.accounts.byId(userId)?.passwordHash).toMatch(/^scrypt\$1024\.8\.1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    reopened.close();
    expect(envelope(await signIn(service, mobile, password)).access_token).toEqual(expect.any(String));
  });
});
