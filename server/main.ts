// npm run server: the stand-in service alone, on PORT (default a free port), with its store in .data/.
import { join } from 'node:path';
import { settingsFromEnv } from './settings';
import { startStandInService } from './stand-in-service';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ? Number.parseInt(process.env.PORT, 10) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}

const maskMobile = (mobile: string): string => mobile.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2');

const service = await startStandInService({
  port,
  dbPath: join(root, '.data', 'stand-in.sqlite'),
  filesDir: join(root, '.data', 'stand-in-files'),
  ...settingsFromEnv(process.env),
  // A new store gets a recorded yesterday and today, so the first sign-in shows real reports.
  recordings: 'demo',
  log: (line) => console.log(line),
  // This console plays the phone that receives the SMS.
  onSmsCode: (mobile, code) => console.log(`[短信] 发往 ${maskMobile(mobile)} 的验证码：${code}（5分钟内有效）`),
});

console.log(`stand-in service listening at ${service.url}`);
console.log(`seeded account: mobile ${service.seed.mobile}, password ${service.seed.password}`);
console.log('Ctrl+C stops it.');

const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
