// Test support: the one reset of the app's singletons and hooks between tests.
import { DeviceManager } from '../core/device-manager';
import { DeviceUtil } from '../core/device-utils';
import { EcgDataController } from '../monitor_data/recording/ecg-data-controller';
import { FileUploadManager } from '../monitor_data/upload/file-upload-manager';
import { HrvUpload } from '../monitor_data/upload/hrv-upload';
import { OpenReportRows } from '../monitor_data/recording/open-report-rows';
import { ReportParser } from '../monitor_data/report/report-parser';
import { ReportUpload } from '../monitor_data/upload/report-upload';
import { WarnJudge } from '../monitor_data/recording/warn-judge';
import { PlatformChannel } from '../native/platform-channel';
import { LogoutGate } from '../network/logout-gate';
import { setMonitoringMemberSource } from '../proto/mixin/report-mixin';
import { Global } from '../login_state/global';
import { PermissionManager } from '../core/permission-manager';

/** Drops every app singleton and puts the hooks back as they are before the entry wires them. */
export function resetAppSingletons(): void {
  PlatformChannel.resetInstance();
  DeviceManager.resetInstance();
  FileUploadManager.resetInstance();
  ReportUpload.resetInstance();
  EcgDataController.resetInstance();
  ReportParser.resetInstance();
  Global.resetInstance();
  WarnJudge.resetState();
  OpenReportRows.clear();
  HrvUpload.isRunning = false;
  LogoutGate.reset();
  PermissionManager.resetHooks();
  DeviceUtil.resetHooks();
  setMonitoringMemberSource(() => '');
}
