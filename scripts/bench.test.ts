import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import madge from 'madge';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

describe('npm run bench', () => {
  // Benchmarks run in plain Node, where importing Vitest throws at once: a test helper that
  // imports it, reached from a benchmark, stops that whole suite.
  it('reaches Vitest from no benchmark', async () => {
    const benches = readdirSync(join(root, 'bench'))
      .filter((f) => f.endsWith('.bench.ts'))
      .map((f) => join('bench', f));
    expect(benches.length).toBeGreaterThan(0);
    const graph = await madge([...benches, 'bench/run.ts'], {
      baseDir: root,
      fileExtensions: ['ts', 'tsx', 'mjs'],
      tsConfig: join(root, 'tsconfig.json'),
      includeNpm: true,
      detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
    });
    const importers = Object.entries(graph.obj())
      .filter(([, deps]) => deps.some((dep) => /node_modules\/(vitest|@vitest)\//.test(dep)))
      .map(([file]) => file);
    expect(importers).toEqual([]);
  }, 60_000);
});
