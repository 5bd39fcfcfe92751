// Compiles the .proto files to TypeScript with buf and protoc-gen-es (offline, from node_modules).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const protoDir = join(root, 'proto');
const hasProtos = existsSync(protoDir) && readdirSync(protoDir, { recursive: true }).some((f) => String(f).endsWith('.proto'));
if (!hasProtos) process.exit(0);

const buf = join(root, 'node_modules', '.bin', 'buf');
const result = spawnSync(buf, ['generate'], { cwd: root, stdio: 'inherit' });
if (result.status !== 0) {
  console.error('generate: buf generate failed');
  process.exit(result.status ?? 1);
}
