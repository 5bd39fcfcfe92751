import { fromBinary } from '@bufbuild/protobuf';
import { NativeMethod } from '../../native/native-method';
import { TOKEN_KEY } from '../../network/header-interceptor';
import { ReportApi } from '../../network/report-api';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { DetectDataSchema } from '../../proto/generated/EcgDetectData_pb';
import { Constants } from '../../util/constants';
import { FileUtil } from '../../util/file-util';
import { createLogWriter, Log } from '../../util/log';
import { NetWorkUtil } from '../../util/net-work-util';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { abnormalBeatEntries, diseaseListText } from './disease-list-upload';

/** Every file still waiting is tried again this often. */
export const UPLOAD_LOOP_MS = 180_000;

const DETECT_TYPE = 1;

/** What the upload asks of the report service. */
export type FileUploadApi = Pick<ReportApi, 'uploadDiseaseList'>;

/** Uploads recording files through the native layer, which sends each file unchanged to cloud storage. */
export class FileUploadManager {
  private static _instance: FileUploadManager | undefined;
  /** The report service client; tests hand in their own. */
  static api: () => FileUploadApi = () => new ReportApi();
  /** Run after each pass of the loop (the HRV jobs, whose files the loop leaves out). */
  static readonly passHooks: (() => unknown)[] = [];

  private _loop: Disposer | undefined;
  /** The upload of each file name now running; a second one waits for it. */
  private readonly _inFlight = new Map<string, Promise<boolean>>();

  private constructor() {}

  static get instance(): FileUploadManager {
    FileUploadManager._instance ??= new FileUploadManager();
    return FileUploadManager._instance;
  }

  /** For tests: stop the loop and forget the instance. */
  static resetInstance(): void {
    FileUploadManager._instance?.stopLoop();
    FileUploadManager._instance = undefined;
  }

  /** Starts the loop once: a pass now, then one every 180 s for as long as the app runs. */
  startLoop(): void {
    if (this._loop) return;
    this._loop = () => undefined;
    void this._wakeUpload();
  }

  /** Ends the loop (hosts that tear the app down, and tests). */
  stopLoop(): void {
    const loop = this._loop;
    this._loop = undefined;
    loop?.();
  }

  /** One pass: starts the upload of every waiting file, then arms the next pass. */
  async _wakeUpload(): Promise<void> {
    try {
      // Signed out, every request would be refused and every refusal would log out again.
      if ((await PrefUtil.getString(TOKEN_KEY)) !== '') {
        for (const row of await MyDatabase.instance.selectUnUploadFile()) {
          this.uploadProtoFile(row.fileName).catch((error: unknown) => Log.e(`上传文件失败 ${row.fileName ?? ''}`, error));
        }
        for (const hook of FileUploadManager.passHooks) {
          Promise.resolve()
            .then(hook)
            .catch((error: unknown) => Log.e('upload pass hook failed', error));
        }
      }
    } catch (error) {
      Log.e('读取待上传文件失败', error);
    }
    if (!this._loop) return;
    this._loop = platform().clock.setTimeout(() => void this._wakeUpload(), UPLOAD_LOOP_MS);
  }

  /**
   * Uploads the recording file of that name; true once it is uploaded and its row marked.
   * False without trying when there is no name, when uploads are limited to Wi-Fi and the
   * phone is not on Wi-Fi, when offline, or when its row is missing or already uploaded.
   * Two uploads of one name never run side by side: the second starts when the first ends,
   * and then finds the row already uploaded unless its content changed meanwhile.
   */
  uploadProtoFile(fileName: string | null | undefined): Promise<boolean> {
    if (!fileName) return Promise.resolve(false);
    const before = this._inFlight.get(fileName);
    const run = (before ?? Promise.resolve(false)).catch(() => false).then(() => this._upload(fileName));
    this._inFlight.set(fileName, run);
    const forget = (): void => {
      if (this._inFlight.get(fileName) === run) this._inFlight.delete(fileName);
    };
    run.then(forget, forget);
    return run;
  }

  private async _upload(fileName: string): Promise<boolean> {
    if ((await PrefData.getShareDate<boolean>(Constants.WIFI_ONLY, false)) && !(await NetWorkUtil.isWifiConnect())) {
      Log.w('用户设置了在WIFI下才上传文件');
      return false;
    }
    if (await NetWorkUtil.networkUnConnected()) {
      Log.w('网络无法连接，无法上传文件');
      return false;
    }
    const db = MyDatabase.instance;
    const row = await db.selectByFileName(fileName);
    if (!row || row.uploadState !== 0) return false;
    if (row.type === DETECT_TYPE && !(await this._uploadDiseaseList(row))) return false;
    let uploaded: string | null;
    try {
      uploaded = await NativeMethod.uploadProtoFile(row);
    } catch (error) {
      Log.e(`上传文件失败 ${fileName}`, error);
      return false;
    }
    if (uploaded === null) return false;
    // A writer that saves the same file again (the activity-intensity checkpoints) replaces
    // the row while this upload runs; the new row's content was not sent, so it stays pending.
    const current = await db.selectByFileName(fileName);
    if (!current || current.id !== row.id) return false;
    createLogWriter().d(`上传protoFile.type == ${row.type ?? ''}成功！`);
    await db.updateState(fileName);
    return true;
  }

  /**
   * Posts the abnormal beats of a beat-detection file; true when there were none or the
   * service took them. A request error is not caught: the file waits for a later pass.
   */
  async _uploadDiseaseList(row: ProtoFile): Promise<boolean> {
    const message = fromBinary(DetectDataSchema, await FileUtil.readFile(row.filePath ?? ''));
    const entries = abnormalBeatEntries(message);
    if (entries.length === 0) return true;
    const reply = await FileUploadManager.api().uploadDiseaseList(
      row.fileName ?? '',
      row.reportCode ?? '',
      diseaseListText(entries),
      String(row.data1 ?? ''),
      row.roleId ?? '',
    );
    return reply.status === 0;
  }
}
