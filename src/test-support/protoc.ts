// Test support: protoc, the independent reader of the wire format. Without it, its tests skip on a
// developer's machine; under CI, which installs it, they run and fail, so a lost protoc hides nothing.
import { spawnSync } from 'node:child_process';

export interface ProtocVersion {
  major: number;
  minor: number;
  text: string;
}

export const protocVersion: ProtocVersion | undefined = (() => {
  const result = spawnSync('protoc', ['--version'], { encoding: 'utf8' });
  const match = result.status === 0 ? /libprotoc (\d+)\.(\d+)/.exec(result.stdout) : null;
  return match ? { major: Number(match[1]), minor: Number(match[2]), text: result.stdout.trim() } : undefined;
})();

const ci = process.env.CI;
/** For `skipIf`: the tests that need protoc skip without it, except under CI. */
export const skipWithoutProtoc = !protocVersion && !(ci && ci !== 'false' && ci !== '0');

/** Call first in a test or hook that runs protoc: fails it when protoc is missing. */
export function requireProtoc(): void {
  if (!protocVersion) throw new Error('protoc is not installed (Debian: protobuf-compiler); under CI its tests must run');
}
