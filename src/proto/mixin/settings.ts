import { NativeMethod } from '../../native/native-method';
import { platform } from '../../platform/platform';
import { joinPath } from '../../platform/files/file-store';
import { createLogWriter, Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';

/** Something the pipeline starts once the data folders exist (upload loop, report parser, report upload). */
export type PipelineStarter = () => unknown;

/** The folders below Android's external app storage folder, in creation order. */
const ANDROID_DIRS = [
  '/proto',
  '/proto/highesthr',
  '/proto/lowesthr',
  '/proto/rr',
  '/proto/qrs',
  '/proto/hrv',
  '/proto/report_hearrate',
  '/proto/log',
  '/APK',
] as const;

/** The app's data folders; static state only. */
export class Settings {
  /** Where every recording file lives; empty until `initFileDirs` has set it. */
  static protoDir = '';
  /** Android's download folder of app packages; empty on iOS. */
  static apkDir = '';
  // Android folders kept for the native side and old builds; the app does not read them.
  static highestHrDir = '';
  static lowestHrDir = '';
  static rrDir = '';
  static qrsDir = '';
  static reportHeartRateDir = '';
  static hrvDir = '';
  static logDir = '';

  /**
   * Called in order each time the folders are ready: the report pipeline registers its file
   * upload, report parser and report upload here. Each owner makes its own start idempotent.
   */
  static readonly pipelineStarters: PipelineStarter[] = [];

  /**
   * Run and waited for once the folders exist, before the pipeline starts: the clean-up of
   * what an app killed mid-save left behind. A failing one is logged and the start goes on.
   */
  static readonly folderChecks: (() => Promise<unknown>)[] = [];

  private constructor() {}

  /**
   * Resolves and creates the data folders, then starts the pipeline. On iOS it returns
   * before the folders are made; the steps go on by themselves.
   */
  static async initFileDirs(): Promise<void> {
    createLogWriter().d('initFileDirs');
    const os = platform().deviceInfo.os;
    if (os === 'android') {
      await Settings._createAndroidDirsIfNotExist(platform().fileStore.externalDir);
    } else if (os === 'ios') {
      const documents = platform().fileStore.documentsDir;
      Settings._createIOSDirsIfNotExist(documents).catch((error: unknown) => Log.e('创建IOS文件夹失败', error));
    }
  }

  private static async _createAndroidDirsIfNotExist(external: string): Promise<void> {
    if (!external) {
      ToastUtil.showToast('获取Android/data/data/包名目录失败');
      return;
    }
    Settings.protoDir = joinPath(external, 'proto');
    Settings.highestHrDir = joinPath(external, 'proto', 'highesthr');
    Settings.lowestHrDir = joinPath(external, 'proto', 'lowesthr');
    Settings.rrDir = joinPath(external, 'proto', 'rr');
    Settings.qrsDir = joinPath(external, 'proto', 'qrs');
    Settings.reportHeartRateDir = joinPath(external, 'proto', 'report_hearrate');
    Settings.hrvDir = joinPath(external, 'proto', 'hrv');
    Settings.logDir = joinPath(external, 'proto', 'log');
    Settings.apkDir = joinPath(external, 'APK');
    const files = platform().fileStore;
    for (const dir of ANDROID_DIRS) await files.mkdirs(joinPath(external, dir.slice(1)));
    await Settings._createOver();
  }

  private static async _createIOSDirsIfNotExist(documents: string): Promise<void> {
    Settings.protoDir = joinPath(documents, 'checkdata');
    const download = joinPath(Settings.protoDir, 'download');
    const files = platform().fileStore;
    if (await files.exists(download)) {
      createLogWriter().d('IOS文件夹存在');
    } else {
      await files.mkdirs(download);
      createLogWriter().d(`IOS文件夹创建成功:${download}`);
    }
    await Settings._createOver();
  }

  private static async _createOver(): Promise<void> {
    for (const check of Settings.folderChecks) {
      try {
        await check();
      } catch (error) {
        Log.e('data folder check failed', error);
      }
    }
    NativeMethod.iosUploadOldReport();
    for (const start of Settings.pipelineStarters) {
      try {
        const result = start();
        if (result instanceof Promise) result.catch((error: unknown) => Log.e('pipeline start failed', error));
      } catch (error) {
        // One service failing to start must not keep the others from starting.
        Log.e('pipeline start failed', error);
      }
    }
  }
}
