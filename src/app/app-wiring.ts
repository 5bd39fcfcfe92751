import { registerPipelineStart } from '../monitor_data/pipeline-start';
import { FileDownloadUnit } from '../network/file-download-unit';
import { removeOrphanRecordingFiles } from '../proto/mixin/orphan-files';
import { Settings } from '../proto/mixin/settings';
import { PermissionManager } from '../util/permission-manager';
import { wireDeviceLink } from './device-link-wiring';

/** The data services: the storage start-up makes the data folders, which start the report pipeline. */
export function wireDataServices(): void {
  registerPipelineStart();
  PermissionManager.configure({ initFileDirs: () => Settings.initFileDirs() });
  // Fetched report files go below the recording folder, once the data folders exist.
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir || undefined);
}

/** Connects the services that only meet through hooks, on every host (a test may leave the pipeline out). */
export function wireAppServices(options: { pipeline?: boolean } = {}): void {
  wireDeviceLink();
  // Files an app killed mid-save left without a row go before anything lists the folder.
  if (!Settings.folderChecks.includes(removeOrphanRecordingFiles)) Settings.folderChecks.push(removeOrphanRecordingFiles);
  if (options.pipeline !== false) wireDataServices();
}
