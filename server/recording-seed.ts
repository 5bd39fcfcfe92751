// Recordings of the seeded account, made the way a phone makes them: the simulated patch through
// the app's recording road (npm run simulate) into files, report figures, finding lists and HRV,
// uploaded to this service. Run once, when the store is first created.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One recording of the plan: a long recording and, inside it, an optional short one. */
export interface SeedRecording {
  /** ms since the epoch. */
  startTime: number;
  minutes: number;
  scenario: 'default' | 'arrhythmia';
  short?: { atMinutes: number; seconds: number };
}

export interface RecordingSeedOptions {
  serviceUrl: string;
  mobile: string;
  password: string;
  passwordSalt: string;
  /** Progress lines for the console. */
  log?: (line: string) => void;
}

const MIN = 60_000;
const root = new URL('..', import.meta.url).pathname;

/**
 * Yesterday morning three calm hours; today up to two hours with arrhythmia and a short
 * recording, ending a minute ago (shortly after midnight today's recording starts yesterday).
 */
export function demoRecordings(now: number): SeedRecording[] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const yesterday = new Date(midnight);
  yesterday.setDate(yesterday.getDate() - 1);
  yesterday.setHours(9, 0, 0, 0);
  const end = now - MIN;
  const minutes = Math.max(20, Math.min(120, Math.floor((end - midnight.getTime()) / MIN)));
  return [
    { startTime: yesterday.getTime(), minutes: 180, scenario: 'default' },
    { startTime: end - minutes * MIN, minutes, scenario: 'arrhythmia', short: { atMinutes: Math.min(30, minutes - 5), seconds: 180 } },
  ];
}

/** Records and uploads every recording of the plan, side by side; fails when one of them fails. */
export async function seedRecordings(plan: readonly SeedRecording[], options: RecordingSeedOptions): Promise<void> {
  options.log?.(`正在生成示例记录（${plan.length} 段，经模拟贴片录制并上传）…`);
  await Promise.all(plan.map((recording) => record(recording, options)));
  options.log?.('示例记录已生成');
}

function record(recording: SeedRecording, options: RecordingSeedOptions): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'stand-in-seed-'));
  const args = [
    join(root, 'scripts', 'simulate.ts'),
    '--minutes',
    String(recording.minutes),
    '--scenario',
    recording.scenario,
    '--data',
    data,
    '--server',
    options.serviceUrl,
    '--start',
    String(recording.startTime),
  ];
  if (recording.short) args.push('--short-at', String(recording.short.atMinutes), '--short-seconds', String(recording.short.seconds));
  const env = { ...process.env, SEED_MOBILE: options.mobile, SEED_PASSWORD: options.password, PASSWORD_SALT: options.passwordSalt };
  return new Promise<void>((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      rmSync(data, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`recording ${new Date(recording.startTime).toISOString()} failed (${code}): ${errors}`));
    });
  });
}
