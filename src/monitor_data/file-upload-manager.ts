import { NativeMethod } from '../native/native-method';
import { MyDatabase } from '../proto/database/my-database';
import { Constants } from '../util/constants';
import { Log } from '../util/log';
import { NetWorkUtil } from '../util/net-work-util';
import { PrefData } from '../util/pref-data';

/** Uploads recording files through the native layer, which sends each file unchanged to cloud storage. */
export class FileUploadManager {
  private static _instance: FileUploadManager | undefined;

  private constructor() {}

  static get instance(): FileUploadManager {
    FileUploadManager._instance ??= new FileUploadManager();
    return FileUploadManager._instance;
  }

  /** For tests: forget the instance. */
  static resetInstance(): void {
    FileUploadManager._instance = undefined;
  }

  /**
   * Uploads the recording file of that name; true once it is uploaded and its row marked.
   * False without trying when there is no name, when uploads are limited to Wi-Fi and the
   * phone is not on Wi-Fi, when offline, or when its row is missing or already uploaded.
   */
  async uploadProtoFile(fileName: string | null | undefined): Promise<boolean> {
    if (!fileName) return false;
    if ((await PrefData.getShareDate<boolean>(Constants.WIFI_ONLY, false)) && !(await NetWorkUtil.isWifiConnect())) return false;
    if (await NetWorkUtil.networkUnConnected()) return false;
    const db = MyDatabase.instance;
    const row = await db.selectByFileName(fileName);
    if (!row || row.uploadState !== 0) return false;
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
    await db.updateState(fileName);
    return true;
  }
}
