// Compiles the .proto files to TypeScript with buf and protoc-gen-es (offline, from node_modules).
// Every command that loads the app runs this first (npm start, the server, the tests, the
// benchmarks, simulate). The code is made in a folder of its own, then each file that changed is
// moved into place whole, so a process reading src/proto/generated/ meanwhile never sees half a file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Keep in step with the module path in buf.yaml and the output folder in buf.gen.yaml.
const protoDir = join(root, 'src', 'proto', 'schemas');
const outDir = join(root, 'src', 'proto', 'generated');
const hasProtos = existsSync(protoDir) && readdirSync(protoDir, { recursive: true }).some((f) => String(f).endsWith('.proto'));
if (!hasProtos) process.exit(0);

const bin = join(root, 'node_modules', '.bin');
const tmpRoot = join(root, '.tmp');
mkdirSync(tmpRoot, { recursive: true });
const scratch = mkdtempSync(join(tmpRoot, 'generate-'));
try {
  process.exitCode = generateInto(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

function generateInto(scratch) {
  // By name on a PATH that starts with node_modules/.bin: the installed buf runs, and its
  // plugin protoc-gen-es is found the same way.
  const result = spawnSync('buf', ['generate', '--output', scratch], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  if (result.status !== 0) {
    console.error('generate: buf generate failed');
    return result.status ?? 1;
  }
  const made = join(scratch, 'src', 'proto', 'generated');
  const names = existsSync(made) ? readdirSync(made).filter((name) => name.endsWith('_pb.ts')) : [];
  if (names.length === 0) {
    console.error(`generate: buf wrote no *_pb.ts files into ${made}`);
    return 1;
  }
  mkdirSync(outDir, { recursive: true });
  for (const name of names) {
    const target = join(outDir, name);
    const fresh = readFileSync(join(made, name));
    if (existsSync(target) && readFileSync(target).equals(fresh)) continue;
    renameSync(join(made, name), target);
  }
  // Code of a schema that is gone would still compile and mislead.
  for (const name of readdirSync(outDir)) {
    if (name.endsWith('_pb.ts') && !names.includes(name)) unlinkSync(join(outDir, name));
  }
  return 0;
}
