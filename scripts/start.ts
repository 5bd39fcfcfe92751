// npm start: message code, the stand-in service, the browser build served beside it, and where to open it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { settingsFromEnv } from '../server/settings';
import { startStandInService } from '../server/stand-in-service';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const gen = spawnSync('node', [join(root, 'scripts', 'generate.mjs')], { stdio: 'inherit' });
if (gen.status !== 0) process.exit(gen.status ?? 1);

const service = await startStandInService({
  port: process.env.PORT ? Number.parseInt(process.env.PORT, 10) : 0,
  dbPath: join(root, '.data', 'stand-in.sqlite'),
  filesDir: join(root, '.data', 'stand-in-files'),
  ...settingsFromEnv(process.env),
  // A new store gets a recorded yesterday and today, so the first sign-in shows real reports.
  recordings: 'demo',
  log: (line) => console.log(line),
  // This console plays the phone that receives the SMS.
  onSmsCode: (_mobile, code) => console.log(`[短信] 验证码：${code}（5分钟内有效）`),
  // The browser plays a SIM only when the build names its number; the carrier goes with it.
  oneKeyCarrier: Boolean(process.env.VITE_ONE_KEY_SIM),
});
// The app talks to its own origin; the server proxies the gateway paths to the service.
process.env.SERVICE_URL = service.url;
// The stand-in serves the app package itself, on loopback over plain HTTP.
process.env.VITE_PACKAGE_HOSTS = new URL(service.url).host;
process.env.VITE_PACKAGE_ALLOW_LOOPBACK_HTTP = 'true';

// The stand-in's share and monitoring sockets are plain ws:// on loopback; release builds refuse those.
process.env.VITE_ALLOW_LOOPBACK_SOCKETS ??= 'true';
await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
const port = Number(process.env.APP_PORT ?? 5173);
const server = await preview({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  preview: { host: process.env.APP_HOST ?? '127.0.0.1', port, strictPort: false },
});
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`霁禾健康 is running at ${address}`);
console.log(`stand-in service at ${service.url}`);
console.log(`sign in with mobile ${service.seed.mobile} and password ${service.seed.password}`);
console.log('Open it in a browser (a phone-sized window shows it as designed). Ctrl+C stops it.');

const stop = (): void => {
  void Promise.allSettled([server.close(), service.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
