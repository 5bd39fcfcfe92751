import { registerPipelineStart } from '../monitor_data/pipeline-start';
import { FileUploadManager } from '../monitor_data/upload/file-upload-manager';
import { FileDownloadUnit } from '../network/file-download-unit';
import { ProtoController } from '../proto/controller/proto-controller';
import { removeOrphanRecordingFiles } from '../proto/mixin/orphan-files';
import { Settings } from '../proto/mixin/settings';
import { PermissionManager } from '../core/permission-manager';
import { wireDeviceLink } from './device-link-wiring';

/**
 * The data services, as both entries wire them once the database is configured: the storage
 * start-up makes the data folders, clears what a killed save left, then starts the report
 * pipeline (which a test may leave out). Every saved recording file goes to the upload.
 */
export function wireDataServices(options: { pipeline?: boolean } = {}): void {
  ProtoController.onFileSaved = (fileName) => FileUploadManager.instance.uploadProtoFile(fileName);
  // Files an app killed mid-save left without a row go before anything lists the folder.
  if (!Settings.folderChecks.includes(removeOrphanRecordingFiles)) Settings.folderChecks.push(removeOrphanRecordingFiles);
  if (options.pipeline === false) return;
  registerPipelineStart();
  PermissionManager.configure({ initFileDirs: () => Settings.initFileDirs() });
  // Fetched report files go below the recording folder, once the data folders exist.
  FileDownloadUnit.setProtoDirSource(() => Settings.protoDir || undefined);
}

/** Connects the services that only meet through hooks, on a host that has its database from the start. */
export function wireAppServices(options: { pipeline?: boolean } = {}): void {
  wireDeviceLink();
  wireDataServices(options);
}
