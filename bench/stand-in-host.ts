// The stand-in service in a process of its own for the load benchmark, so that the CPU and memory
// measured are the service's alone. Started as `node --import tsx bench/stand-in-host.ts '<json>'`
// with an IPC channel; the JSON is a `HostPlan`. It registers the plan's accounts as the app does
// (SMS code, then registration), gives each a month of reports and some recording files, then
// answers over IPC: {kind: 'ready', ...}; on {kind: 'memory'} its memory and the bytes in its
// avatar folder; on {kind: 'stop'} it closes and exits.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomId } from '../server/secrets';
import { seedReportYear } from '../server/seed-reports';
import { startStandInService, type StandInOptions } from '../server/stand-in-service';
import { Store } from '../server/store';
import { BASIC } from '../server/test-support/test-http';

export interface BenchAccount {
  mobile: string;
  userInfoId: string;
}

export interface HostReady {
  kind: 'ready';
  url: string;
  /** The seeded account. */
  mobile: string;
  password: string;
  /** The registered accounts; their password is `credential` as the app sends it. */
  accounts: BenchAccount[];
  credential: string;
}

export interface HostMemory {
  kind: 'memory';
  rss: number;
  /** The process's peak resident size so far. */
  maxRss: number;
  avatarFiles: number;
  avatarBytes: number;
}

export interface HostPlan {
  options?: StandInOptions;
  /** Accounts to register, each with a month of reports and `files` recording files of `fileBytes`. */
  accounts?: number;
  files?: number;
  fileBytes?: number;
}

const plan = JSON.parse(process.argv[2] ?? '{}') as HostPlan;
const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'));
const dbPath = join(dir, 'store.sqlite');
const filesDir = join(dir, 'files');
const codes = new Map<string, string>();
const service = await startStandInService({ dbPath, filesDir, onSmsCode: (mobile, code) => codes.set(mobile, code), ...plan.options });

const credential = randomBytes(16).toString('hex');
const DAY = 86_400_000;

async function register(mobile: string): Promise<string> {
  const headers = { authorization: BASIC, language: 'zh_cn' };
  await fetch(new URL(`api_gateway/api-user/code/sms?mobile=${mobile}&isRegister=0`, service.url), { headers });
  const body = new URLSearchParams({ mobile, password: credential, smsCode: codes.get(mobile) ?? '', globalRoaming: '86' });
  const reply = (await (await fetch(new URL('api_gateway/api-user/users', service.url), { method: 'POST', headers, body })).json()) as {
    status: number;
    message: string;
    content?: { userId: string; userInfoId: string };
  };
  if (reply.status !== 0 || !reply.content) throw new Error(`registering ${mobile} failed: ${reply.message}`);
  return reply.content.userId;
}

const registered = await Promise.all(Array.from({ length: plan.accounts ?? 0 }, (_, i) => register(`139${String(i).padStart(8, '0')}`)));
// Reports and files go straight into the store, beside the service's own connection.
const store = Store.open(dbPath);
const recordings = join(filesDir, 'recordings');
mkdirSync(recordings, { recursive: true });
const accounts: BenchAccount[] = [];
const now = Date.now();
for (const userId of registered) {
  const main = store.members.list(userId)[0]!;
  seedReportYear(store, userId, now, { days: 30 });
  for (let i = 0; i < (plan.files ?? 0); i++) {
    const start = now - (i % 30) * DAY - 3_600_000;
    const diskName = `${randomId()}.data`;
    const size = plan.fileBytes ?? 64 * 1024;
    writeFileSync(join(recordings, diskName), randomBytes(size));
    store.files.put({
      id: randomId(),
      userId,
      userInfoId: main.userInfoId,
      fileName: `ecg_${main.userInfoId}_long_${start}_SmoothedData.data`,
      bucketKey: randomId(),
      diskName,
      fileType: 0,
      reportCode: `L-bench-${i}`,
      reportType: 1,
      day: new Date(start).toISOString().slice(0, 10),
      startTime: start,
      endTime: start + 3_600_000,
      size,
      createdAt: now,
      updatedAt: now,
    });
  }
  accounts.push({ mobile: main.profile.mobile ?? '', userInfoId: main.userInfoId });
}
store.close();

function avatarUse(): { files: number; bytes: number } {
  const folder = join(filesDir, 'avatars');
  const names = readdirSync(folder);
  return { files: names.length, bytes: names.reduce((sum, name) => sum + statSync(join(folder, name)).size, 0) };
}

const send = (message: HostReady | HostMemory): void => {
  process.send?.(message);
};

process.on('message', (message: { kind: string }) => {
  if (message.kind === 'memory') {
    const use = avatarUse();
    send({ kind: 'memory', rss: process.memoryUsage().rss, maxRss: process.resourceUsage().maxRSS * 1024, avatarFiles: use.files, avatarBytes: use.bytes });
  } else if (message.kind === 'stop') {
    void service.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
// The bench going away takes the host with it.
process.on('disconnect', () => {
  void service.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});

send({ kind: 'ready', url: service.url, mobile: service.seed.mobile, password: service.seed.password, accounts, credential });
