import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runRegistered } from './bench';

// Runs every bench/*.bench.ts (or those named on the command line).
const dir = new URL('.', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const all = readdirSync(dir).filter((f) => f.endsWith('.bench.ts'));
// A name that is a whole file's name picks that file alone ("report" is not also "report-detail").
const picks = (w: string) => (all.includes(`${w}.bench.ts`) ? (f: string) => f === `${w}.bench.ts` : (f: string) => f.includes(w));
const files = all.filter((f) => wanted.length === 0 || wanted.some((w) => picks(w)(f))).sort();
for (const file of files) {
  console.log(`# ${file}`);
  await import(pathToFileURL(join(dir, file)).href);
  await runRegistered();
}
