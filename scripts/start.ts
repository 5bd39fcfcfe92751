// npm start: the app with the stand-in service and the simulated patch, and where to open it.
import { join } from 'node:path';
import { startApp } from './start-app';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);

const app = await startApp({
  root,
  dataDir: join(root, '.data'),
  port: process.env.PORT ? Number.parseInt(process.env.PORT, 10) : 0,
  appHost: process.env.APP_HOST,
  appPort: process.env.APP_PORT ? Number(process.env.APP_PORT) : undefined,
  log: (line) => console.log(line),
  // This console plays the phone that receives the SMS.
  onSmsCode: (_mobile, code) => console.log(`[短信] 验证码：${code}（5分钟内有效）`),
});
console.log(`霁禾健康 is running at ${app.address}`);
console.log(`stand-in service at ${app.service.url}`);
console.log(`sign in with mobile ${app.service.seed.mobile} and password ${app.service.seed.password}`);
console.log('Open it in a browser (a phone-sized window shows it as designed). Ctrl+C stops it.');

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
