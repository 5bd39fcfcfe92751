import { Settings } from '../proto/mixin/settings';
import { Log } from '../util/log';
import { FileUploadManager } from './upload/file-upload-manager';
import { HrvUpload } from './upload/hrv-upload';
import { ReportParser } from './report/report-parser';
import { ReportUpload } from './upload/report-upload';

let registered = false;

function logFailure(what: string): (error: unknown) => void {
  return (error) => Log.e(`${what} failed`, error);
}

/**
 * Wires the report pipeline into the data-folder start-up: once the folders exist the file
 * upload loop, the report parser and the report upload queue start, and the parser and the
 * loop hand their work on to the queue and the HRV jobs. The entry file calls this once
 * before `Settings.initFileDirs`; later calls do nothing.
 */
export function registerPipelineStart(): void {
  if (registered) return;
  registered = true;
  ReportParser.configureHandOffs({
    startUpload: () => void ReportUpload.instance.startUpload().catch(logFailure('report upload')),
    wakeHrvUpload: () => void HrvUpload.wakeUpload().catch(logFailure('HRV upload')),
  });
  FileUploadManager.passHooks.push(() => HrvUpload.wakeUpload());
  Settings.pipelineStarters.push(
    () => FileUploadManager.instance.startLoop(),
    () => ReportParser.instance,
    () => ReportUpload.instance.startUpload(),
  );
}
