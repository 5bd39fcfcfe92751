/*
 * Checks that `registerPipelineStart` ties the upload loop, the report parser and the report queue
 * to the creation of the data folders. Each test registers, lets `Settings.initFileDirs` run the
 * starters, and counts calls through spies on the database and the upload classes. Registration is
 * remembered for the whole module, so the second test runs on the wiring the first one made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedNative } from '../platform/native/simulated-native';
import { Settings } from '../proto/mixin/settings';
import { FileUploadManager, UPLOAD_LOOP_MS } from './upload/file-upload-manager';
import { HrvUpload } from './upload/hrv-upload';
import { insertRow, settle, setUpPipeline, shortRow, type PipelineEnv } from './test-support/pipeline-env';
import { registerPipelineStart } from './pipeline-start';
import { ReportParser } from './report/report-parser';
import { ReportUpload } from './upload/report-upload';

let env: PipelineEnv;
beforeEach(async () => {
  env = await setUpPipeline({ native: (memory) => createSimulatedNative({ clock: memory.clock }).bridge });
  // Together with the singletons `setUpPipeline` renews, this lets each test see the parser being
  // made afresh.
  ReportParser.resetInstance();
  Settings.protoDir = '';
});

describe('registerPipelineStart', () => {
  it('starts the file loop, the parser and the report queue once the data folders exist, each once', async () => {
    const selectFiles = vi.spyOn(env.db, 'selectUnUploadFile');
    const findReports = vi.spyOn(env.db, 'findReportByUploadStateAndType');
    const startUpload = vi.spyOn(ReportUpload.instance, 'startUpload');
    registerPipelineStart();
    // The second call must add nothing; doubled starters would show in the counts below.
    registerPipelineStart();
    await Settings.initFileDirs();
    await settle();
    expect(Settings.protoDir).toBe('/external/proto');
    expect(selectFiles).toHaveBeenCalledTimes(1);
    expect(findReports.mock.calls).toEqual([[1], [0]]);
    expect(startUpload).toHaveBeenCalledTimes(1);
    // Again (the storage step runs more than once): the queue is asked again, nothing is made twice.
    await Settings.initFileDirs();
    await settle();
    expect(selectFiles).toHaveBeenCalledTimes(1);
    // Still two although `startUpload` ran again, so these lookups come from the part that is made
    // once.
    expect(findReports).toHaveBeenCalledTimes(2);
    expect(startUpload).toHaveBeenCalledTimes(2);
    // One loop interval on the fake clock brings exactly one more pass.
    env.clock.advance(UPLOAD_LOOP_MS);
    await settle();
    expect(selectFiles).toHaveBeenCalledTimes(2);
    FileUploadManager.resetInstance();
    ReportUpload.resetInstance();
  });

  it('hands a parsed recording to the report queue, and each loop pass to the HRV jobs', async () => {
    registerPipelineStart();
    const wake = vi.spyOn(HrvUpload, 'wakeUpload');
    await insertRow(env, shortRow({ uploadState: 2 }));
    // Spied on before the start; the hand-off looks up `ReportUpload.instance` when called and so
    // meets this same object.
    const startUpload = vi.spyOn(ReportUpload.instance, 'startUpload');
    await Settings.initFileDirs();
    await ReportParser.instance.whenIdle();
    await settle();
    // At least one call from the starter and one from the parser's hand-off.
    expect(startUpload.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(wake).toHaveBeenCalledTimes(1);
    FileUploadManager.resetInstance();
    ReportUpload.resetInstance();
  });
});
