import { fromBinary } from '@bufbuild/protobuf';
import { HrvInfo } from '../../model/hrv/hrv-info';
import { HrvReport } from '../../model/hrv/hrv-report';
import { NativeMethod } from '../../native/native-method';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { TOKEN_KEY } from '../../network/header-interceptor';
import { ReportApi } from '../../network/report-api';
import { joinPath } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { HrvProtoController } from '../../proto/controller/hrv-proto-controller';
import type { HrvParam } from '../../proto/database/hrv-params-table';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { DetectDataSchema } from '../../proto/generated/EcgDetectData_pb';
import { Settings } from '../../proto/mixin/settings';
import { FileUtil } from '../../util/file-util';
import { createLogWriter, Log } from '../../util/log';
import { PrefUtil } from '../../util/pref-util';
import { TimeUtil } from '../../util/time-util';
import { FileUploadManager } from './file-upload-manager';
import { RecordedDataLookups } from '../report/recorded-data-lookups';
import { downloadToFile } from './shared-client-download';

const DETECT_TYPE = 1;
const HISTOGRAM_INTERVAL = 7.8125;
/** Job states: HRV file written, and uploaded. */
const WRITTEN = 0;
const UPLOADED = 1;

/** What the jobs ask of the report service. */
export type HrvUploadApi = Pick<ReportApi, 'downloadFileList'>;

/** The HRV file of a job: "ecg_" + member + "_long_" + the recording's start + "hrvReport.data". */
export function hrvFileName(job: HrvParam): string {
  const start = Number.parseInt(job.startTime ?? '0', 10);
  return `ecg_${job.userInfoId ?? ''}_long_${TimeUtil.timeStampToFileDate(start)}hrvReport.data`;
}

/**
 * The HRV jobs of long recordings: fetch the beat-detection files the phone lacks, have the
 * native layer compute HRV from every beat, write the HRV file and upload it.
 */
export class HrvUpload {
  /** A run is in progress; the report screen waits while it is set. */
  static isRunning = false;
  /** The report service client; tests hand in their own. */
  static api: () => HrvUploadApi = () => new ReportApi();
  /** A wake-up came during a run: the run looks at the jobs once more before it ends. */
  private static _again = false;

  /** Runs every pending job, one after the other. Wake-ups during a run join it. */
  static async wakeUpload(): Promise<void> {
    // Signed out, the file list would be refused and the refusal would log out again.
    if ((await PrefUtil.getString(TOKEN_KEY)) === '') return;
    if (HrvUpload.isRunning) {
      HrvUpload._again = true;
      return;
    }
    HrvUpload.isRunning = true;
    try {
      do {
        HrvUpload._again = false;
        for (const job of await MyDatabase.instance.selectUnUpload()) {
          try {
            await HrvUpload._runJob(job);
          } catch (error) {
            // The job stays for a later run.
            Log.e(`HRV任务失败 ${job.hrvCode ?? ''}`, error);
          }
        }
      } while (HrvUpload._again);
    } finally {
      HrvUpload.isRunning = false;
    }
  }

  private static async _runJob(job: HrvParam): Promise<void> {
    if (job.uploadState === WRITTEN && (await HrvUpload._retryWrittenFile(job))) return;
    for (const entry of await HrvUpload._getFileList(job)) {
      if (!(await HrvUpload._downloadFile(entry))) return;
    }
    await HrvUpload._createHRV(job);
  }

  /**
   * A job whose HRV file is written but not uploaded only needs the upload: a new recording of
   * the report sets its job back to waiting, so the beats have not changed since.
   */
  private static async _retryWrittenFile(job: HrvParam): Promise<boolean> {
    const name = hrvFileName(job);
    const row = await MyDatabase.instance.selectByFileName(name);
    if (!row || row.uploadState !== 0 || !row.filePath || !(await platform().fileStore.exists(row.filePath))) return false;
    HrvUpload._upload(name, job);
    return true;
  }

  /** The job's beat-detection rows on the phone, oldest first. */
  private static _localDetectFiles(job: HrvParam): Promise<ProtoFile[]> {
    return MyDatabase.instance.selectFileByFileType(job.reportCode ?? '', DETECT_TYPE, job.userInfoId ?? '');
  }

  /** The server's beat-detection files of the job's day that the phone lacks. */
  static async _getFileList(job: HrvParam): Promise<FileDownLoadBean[]> {
    const local = await HrvUpload._localDetectFiles(job);
    const reply = await HrvUpload.api().downloadFileList({
      date: TimeUtil.timeStampFormat(Number.parseInt(job.startTime ?? '0', 10), 'yy-mm-dd'),
      type: '1',
      userInfoId: job.userInfoId ?? '',
      fileType: '1',
    });
    const list = reply.content ?? [];
    if (reply.status !== 0 || list.length === 0) return [];
    return RecordedDataLookups.findMissFile(list, local);
  }

  /** Fetches one server file into the recording folder and records it; false leaves the job for later. */
  static async _downloadFile(entry: FileDownLoadBean): Promise<boolean> {
    const fileName = entry.fileName ?? '';
    const url = FileDownloadUnit.getDownloadUrl(fileName, entry.filePath ?? '');
    let path: string;
    try {
      path = joinPath(Settings.protoDir, FileDownloadUnit.localFileName(fileName));
    } catch (error) {
      Log.e('文件名不可用', error);
      return false;
    }
    let status: number;
    try {
      status = await downloadToFile(url, path);
    } catch (error) {
      Log.e(`下载文件失败 ${fileName}`, error);
      return false;
    }
    if (status !== 200) return false;
    await MyDatabase.instance.saveDownloadFileToDb(entry, entry.userInfoId ?? '', path);
    return true;
  }

  /** HRV of every beat of the job's beat-detection files, written as its HRV file and uploaded. */
  static async _createHRV(job: HrvParam): Promise<void> {
    const beatTypes: number[] = [];
    const intervals: number[] = [];
    for (const row of await HrvUpload._localDetectFiles(job)) {
      if (!row.filePath) continue;
      const message = fromBinary(DetectDataSchema, await FileUtil.readFile(row.filePath));
      for (const beat of message.detectSet) {
        beatTypes.push(beat.beatType);
        intervals.push(beat.rrInterval);
      }
    }
    const info = new HrvInfo(beatTypes.length, HISTOGRAM_INTERVAL, beatTypes, intervals);
    const report = await NativeMethod.getHrvReport(info, (json) => HrvReport.from(json));
    createLogWriter().d(`生成HrvReport：${report ? JSON.stringify(report.toJson()) : 'null'}`);
    const db = MyDatabase.instance;
    const hrvCode = job.hrvCode ?? '';
    if (!report) {
      await db.deleteHrvData(hrvCode);
      return;
    }
    const writer = new HrvProtoController(job.userInfoId ?? '');
    writer.setHrvData(report);
    const name = hrvFileName(job);
    await writer.saveData(name, job);
    await db.updateHrvState(WRITTEN, hrvCode);
    HrvUpload._upload(name, job);
  }

  /** Not awaited by the run: the job is marked uploaded once its file is. */
  private static _upload(name: string, job: HrvParam): void {
    FileUploadManager.instance
      .uploadProtoFile(name)
      .then(async (uploaded) => {
        if (uploaded) await MyDatabase.instance.updateHrvState(UPLOADED, job.hrvCode ?? '');
      })
      .catch((error: unknown) => Log.e(`上传HRV文件失败 ${name}`, error));
  }
}
