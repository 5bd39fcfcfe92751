// Compiles the .proto files to TypeScript with buf and protoc-gen-es (offline, from node_modules).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Keep in step with the module path in buf.yaml.
const protoDir = join(root, 'src', 'proto', 'schemas');
const hasProtos = existsSync(protoDir) && readdirSync(protoDir, { recursive: true }).some((f) => String(f).endsWith('.proto'));
if (!hasProtos) process.exit(0);

const bin = join(root, 'node_modules', '.bin');
const result = spawnSync(join(bin, 'buf'), ['generate'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
});
if (result.status !== 0) {
  console.error('generate: buf generate failed');
  process.exit(result.status ?? 1);
}
