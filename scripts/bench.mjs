// Benchmarks, never part of npm test.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const gen = spawnSync('node', [join(root, 'scripts', 'generate.mjs')], { stdio: 'inherit' });
// A generator ended by a signal has a null status, which counts as failure and exits with 1 before
// any benchmark starts.
if (gen.status !== 0) process.exit(gen.status ?? 1);
const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', 'run.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
