// Vitest's global set-up: the message code is made before any test file loads it, so that
// `vitest run` works on a fresh clone as `npm test` does.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export function setup(): void {
  const root = new URL('..', import.meta.url).pathname;
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'generate.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`generating the message code failed (exit ${result.status ?? result.signal})`);
}
