import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { md5Hex } from '../server/secrets';
import { DEFAULT_PASSWORD_SALT, settingsFromEnv } from '../server/settings';
import { streamUpload } from '../server/test-support/stream-upload';
import { BASIC } from '../server/test-support/test-http';
import type { HostMemory, HostPlan, HostReady } from './stand-in-host';

// The stand-in service under load, in a process of its own on loopback. CLIENTS clients, each of
// its own account and its own connection (opened first, untimed), start at once: each signs in
// with its password as the app does, then for SECONDS lists a day's reports, lists the recording
// files and downloads one of them, again and again. Printed per run: requests a second, p50 and
// p99 of each kind, errors (a refusal, an HTTP error, a dropped connection or no answer within
// the app's 30 s); then min/median/max over RUNS runs. STAND_IN_BENCH_COST="N,r,p" measures
// another scrypt cost. Then: how long a wrong password takes for a known and for an unknown
// number, the service's memory while ten clients upload 60 MiB avatars at once, and what 25
// avatar uploads of one account leave on disk.

const CLIENTS = Number(process.env.STAND_IN_BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.STAND_IN_BENCH_SECONDS ?? 60);
const RUNS = Number(process.env.STAND_IN_BENCH_RUNS ?? 3);
/** Another scrypt cost to measure ("N,r,p"); the service's default without it. */
const PASSWORD_HASHING = settingsFromEnv({ PASSWORD_HASH_COST: process.env.STAND_IN_BENCH_COST }).passwordHashing;
const REQUEST_TIMEOUT_MS = 30_000;
const U = 'api_gateway/api-user/';
const R = 'api_gateway/api-report/';
const MiB = 1024 * 1024;

interface Host {
  ready: HostReady;
  memory(): Promise<HostMemory>;
  stop(): Promise<void>;
}

async function startHost(plan: HostPlan): Promise<Host> {
  const root = new URL('..', import.meta.url).pathname;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'stand-in-host.ts'), JSON.stringify(plan)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(kind: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const onMessage = (message: { kind: string }) => {
        if (message.kind !== kind) return;
        child.off('exit', onExit);
        child.off('message', onMessage);
        resolve(message as T);
      };
      const onExit = (code: number | null) => reject(new Error(`the stand-in host exited (${code}) before "${kind}"`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const ready = await next<HostReady>('ready');
  return {
    ready,
    memory: () => {
      const answer = next<HostMemory>('memory');
      child.send({ kind: 'memory' });
      return answer;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send({ kind: 'stop' });
      }),
  };
}

interface Reply {
  status: number;
  body: Buffer;
}

/** The agent of the calls made outside the clients. */
const shared = new Agent({ keepAlive: true });

function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: Buffer | string,
  agent: Agent = shared,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, base), { method, headers, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    req.end(body);
  });
}

const json = (reply: Reply): Record<string, unknown> => JSON.parse(reply.body.toString('utf8')) as Record<string, unknown>;

type Kind = 'login' | 'report list' | 'file list' | 'download';

class Tally {
  readonly times = new Map<Kind, number[]>();
  readonly errors = new Map<string, number>();

  async time<T>(kind: Kind, work: () => Promise<T>): Promise<T | undefined> {
    const start = performance.now();
    try {
      const result = await work();
      const list = this.times.get(kind) ?? [];
      list.push(performance.now() - start);
      this.times.set(kind, list);
      return result;
    } catch (error) {
      const reason = `${kind}: ${error instanceof Error ? error.message : String(error)}`;
      this.errors.set(reason, (this.errors.get(reason) ?? 0) + 1);
      return undefined;
    }
  }

  get requests(): number {
    let n = 0;
    for (const list of this.times.values()) n += list.length;
    for (const count of this.errors.values()) n += count;
    return n;
  }

  get errorCount(): number {
    let n = 0;
    for (const count of this.errors.values()) n += count;
    return n;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const accepted = (reply: Reply, what: string): Record<string, unknown> => {
  if (reply.status !== 200) throw new Error(`${what}: HTTP ${reply.status}`);
  const body = json(reply);
  if (body.status !== 0) throw new Error(`${what}: ${String(body.message)}`);
  return body;
};

/**
 * One client's connection, opened before the timed part: a Node server takes in one new
 * connection per turn of its event loop, so a connection opened while the loop is busy with
 * everyone else's requests waits in the kernel for seconds before its first request is even read.
 */
async function connected(base: string): Promise<Agent> {
  // Each client keeps its own connection, as each phone does.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  await send(base, 'GET', 'api/appupdate/latestversion?deviceType=1&appName=bench&appVersion=1.0.0', {}, undefined, agent);
  return agent;
}

async function client(ready: HostReady, tally: Tally, until: number, index: number, agent: Agent): Promise<void> {
  try {
    await session(ready, tally, until, index, (method, path, headers, body) => send(ready.url, method, path, headers, body, agent));
  } finally {
    agent.destroy();
  }
}

type Send = (method: string, path: string, headers: Record<string, string | number>, body?: string) => Promise<Reply>;

async function session(ready: HostReady, tally: Tally, until: number, index: number, call: Send): Promise<void> {
  const account = ready.accounts[index % ready.accounts.length]!;
  const form = new URLSearchParams({ username: account.mobile, password: ready.credential, globalRoaming: '86' }).toString();
  const login = await tally.time('login', async () =>
    accepted(await call('POST', U + 'authentication/form', { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded', language: 'zh_cn' }, form), 'login'),
  );
  if (!login) return;
  const headers = { authorization: `bearer ${String(login.access_token)}`, language: 'zh_cn' };
  for (let round = 0; performance.now() < until; round++) {
    const day = new Date(Date.now() - ((index + round) % 30) * 86_400_000).toISOString().slice(0, 10);
    await tally.time('report list', async () =>
      accepted(await call('GET', `${R}report/long?userInfoId=${account.userInfoId}&date=${day}`, headers), 'report list'),
    );
    const files = await tally.time('file list', async () => {
      const body = accepted(await call('GET', `${R}file/download/list?userInfoId=${account.userInfoId}&type=1`, headers), 'file list');
      return body.content as { fileName: string; filePath: string }[];
    });
    const file = files?.[(index + round) % files.length];
    if (!file) continue;
    await tally.time('download', async () => {
      const reply = await call('GET', `${R}file/download?fileName=${encodeURIComponent(file.fileName)}&bucket=${file.filePath}`, {});
      if (reply.status !== 200 || reply.body.length === 0) throw new Error(`download: HTTP ${reply.status}`);
    });
  }
}

interface RunFigures {
  perSecond: number;
  errors: number;
  p50: Map<Kind, number>;
  p99: Map<Kind, number>;
}

async function loadRun(run: number): Promise<RunFigures> {
  const host = await startHost({ accounts: CLIENTS, files: 5, fileBytes: 100 * 1024, options: { passwordHashing: PASSWORD_HASHING } });
  try {
    const agents = await Promise.all(Array.from({ length: CLIENTS }, () => connected(host.ready.url)));
    const tally = new Tally();
    const start = performance.now();
    const until = start + SECONDS * 1000;
    await Promise.all(agents.map((agent, i) => client(host.ready, tally, until, i, agent)));
    const elapsed = (performance.now() - start) / 1000;
    const figures: RunFigures = { perSecond: tally.requests / elapsed, errors: tally.errorCount, p50: new Map(), p99: new Map() };
    const parts: string[] = [];
    for (const [kind, list] of tally.times) {
      const sorted = [...list].sort((a, b) => a - b);
      figures.p50.set(kind, percentile(sorted, 50));
      figures.p99.set(kind, percentile(sorted, 99));
      parts.push(`${kind} p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (${sorted.length})`);
    }
    const memory = await host.memory();
    console.log(
      `  run ${run}: ${tally.requests} requests in ${elapsed.toFixed(1)} s, ${figures.perSecond.toFixed(0)}/s, ${tally.errorCount} errors; ${parts.join('; ')}; ` +
        `service peak RSS ${(memory.maxRss / MiB).toFixed(0)} MiB`,
    );
    for (const [reason, count] of tally.errors) console.log(`    ${count} x ${reason}`);
    return figures;
  } finally {
    await host.stop();
  }
}

const spread = (values: number[], digits = 1): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length % 2 ? sorted[(sorted.length - 1) / 2]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  return `min ${sorted[0]!.toFixed(digits)}, median ${mid.toFixed(digits)}, max ${sorted.at(-1)!.toFixed(digits)}`;
};

console.log(`stand-in: ${CLIENTS} clients sign in, then list reports and files and download files for ${SECONDS} s (${RUNS} runs)`);
const runs: RunFigures[] = [];
for (let i = 1; i <= RUNS; i++) runs.push(await loadRun(i));
console.log(`stand-in under load: requests/s ${spread(runs.map((r) => r.perSecond), 0)}; errors ${spread(runs.map((r) => r.errors), 0)}`);
for (const kind of ['login', 'report list', 'file list', 'download'] as const) {
  const p50 = runs.map((r) => r.p50.get(kind)).filter((v): v is number => v !== undefined);
  const p99 = runs.map((r) => r.p99.get(kind)).filter((v): v is number => v !== undefined);
  if (p50.length) console.log(`  ${kind}: p50 ${spread(p50)} ms; p99 ${spread(p99)} ms`);
}

// A wrong password for the seeded number and for a number without an account, one at a time
// on an idle service (a wide limit, so that every try is checked).
{
  const host = await startHost({ options: { rateRules: { passwordFailures: { count: 1_000_000, windowMs: 60_000 } } } });
  try {
    const tries = 20;
    const wrong = async (username: string): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < tries; i++) {
        const form = new URLSearchParams({ username, password: md5Hex(`wrong${i}`), globalRoaming: '86' }).toString();
        const start = performance.now();
        const reply = await send(host.ready.url, 'POST', U + 'authentication/form', { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' }, form);
        times.push(performance.now() - start);
        if (json(reply).message !== '用户名或密码错误') throw new Error(`unexpected answer to a wrong password: ${reply.body.toString('utf8')}`);
      }
      return times;
    };
    await wrong('13700000000');
    const known = await wrong(host.ready.mobile);
    const unknown = await wrong('13700000001');
    console.log(`stand-in: a wrong password for a known number ${spread(known)} ms; for an unknown number ${spread(unknown)} ms (${tries} tries each)`);
  } finally {
    await host.stop();
  }
}

const PNG_LEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** One avatar upload of `size` bytes, streamed; answers the HTTP status and the reply's message. */
async function uploadAvatar(base: string, token: string, size: number): Promise<string> {
  const reply = await streamUpload(new URL(U + 'file/avatar', base), { size, field: 'avatar', fileName: 'avatar.png', lead: PNG_LEAD, authorization: `bearer ${token}` });
  let message = reply.body.slice(0, 80);
  try {
    message = String((JSON.parse(reply.body) as { message?: unknown }).message);
  } catch {
    // not JSON: the text itself
  }
  return `${reply.status} ${message}`;
}

{
  const host = await startHost({});
  try {
    const login = json(
      await send(host.ready.url, 'POST', U + 'authentication/form', { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        new URLSearchParams({ username: host.ready.mobile, password: md5Hex(host.ready.password + DEFAULT_PASSWORD_SALT) }).toString()),
    );
    const token = String(login.access_token);
    const before = await host.memory();
    const answers = await Promise.all(Array.from({ length: 10 }, () => uploadAvatar(host.ready.url, token, 60 * MiB)));
    const after = await host.memory();
    console.log(
      `stand-in: 10 parallel 60 MiB avatar uploads: service RSS ${(before.rss / MiB).toFixed(0)} MiB before, peak ${(after.maxRss / MiB).toFixed(0)} MiB, ` +
        `${(after.rss / MiB).toFixed(0)} MiB after; answers: ${[...new Set(answers)].join(' | ')}`,
    );
    for (let i = 0; i < 25; i++) await uploadAvatar(host.ready.url, token, 4 * MiB);
    const left = await host.memory();
    console.log(`stand-in: 25 avatar uploads of 4 MiB by one account leave ${left.avatarFiles} files, ${(left.avatarBytes / MiB).toFixed(1)} MiB`);
  } finally {
    await host.stop();
  }
}
shared.destroy();
