// npm start: message code, the browser build, then serve it and print where to open it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build, preview } from 'vite';

/**
 * Both the generator path and the working directory come from this folder, and the chdir must
 * precede the build because vite.config.ts is given as a relative path.
 */
const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const gen = spawnSync('node', [join(root, 'scripts', 'generate.mjs')], { stdio: 'inherit' });
// A child ended by a signal has a null status, which becomes exit code 1.
if (gen.status !== 0) process.exit(gen.status ?? 1);

await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
const port = Number(process.env.APP_PORT ?? 5173);
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: { host: process.env.APP_HOST ?? '127.0.0.1', port, strictPort: false },
});
/**
 * With strictPort off, a taken port moves the server to another one, so the printed address comes
 * from the server.
 */
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`霁禾健康 is running at ${address}`);
console.log('Open it in a browser (a phone-sized window shows it as designed). Ctrl+C stops it.');
