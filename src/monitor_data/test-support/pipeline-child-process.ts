// Test support only: one app process of the report pipeline over a data folder and its database
// file, with the simulated patch uploading to a stand-in service. The kill test runs it as a
// child process (tsx pipeline-child-process.ts '<config JSON>') and kills it mid-upload, then
// runs it again on the same data. It prints "@@started" once the pipeline runs and, when asked
// to, "@@idle" once nothing waits for upload, and then ends.
import { startNodeApp } from '../../node-main';
import { MyDatabase } from '../../proto/database/my-database';
import { Settings } from '../../proto/mixin/settings';
import { TOKEN_KEY } from '../../network/header-interceptor';
import { createNodePlatform } from '../../platform/node-platform';
import { createSimulatedNative } from '../../platform/native/simulated-native';
import { PrefUtil } from '../../util/pref-util';
import { HrvUpload } from '../upload/hrv-upload';
import { ReportUpload } from '../upload/report-upload';

export interface PipelineChildConfig {
  root: string;
  dbPath: string;
  serverUrl: string;
  token: string;
  exitWhenIdle: boolean;
}

async function idle(): Promise<boolean> {
  const db = MyDatabase.instance;
  const [reports, files, jobs] = await Promise.all([db.findUnUploadReport(), db.selectUnUploadFile(), db.selectUnUpload()]);
  return reports.length === 0 && files.length === 0 && jobs.length === 0 && !ReportUpload.instance.isRequesting && !HrvUpload.isRunning;
}

async function main(config: PipelineChildConfig): Promise<void> {
  const node = createNodePlatform({ root: config.root, os: 'android', connectivityOverride: 'wifi' });
  const { bridge } = createSimulatedNative({
    clock: node.clock,
    upload: { url: config.serverUrl, token: () => config.token, fileStore: node.fileStore },
  });
  startNodeApp({ platform: { ...node, native: bridge }, databasePath: config.dbPath, serverAddress: config.serverUrl });
  await PrefUtil.setString(TOKEN_KEY, config.token);
  await Settings.initFileDirs();
  console.log('@@started');
  if (!config.exitWhenIdle) return;
  const check = (): void => {
    idle()
      .then((done) => {
        if (!done) {
          node.clock.setTimeout(check, 200);
          return;
        }
        console.log('@@idle');
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  check();
}

main(JSON.parse(process.argv[2] ?? '{}') as PipelineChildConfig).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
