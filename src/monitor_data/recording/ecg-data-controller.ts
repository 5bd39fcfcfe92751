import { ReportMixin, setMonitoringMemberSource } from '../../proto/mixin/report-mixin';
import { createLogWriter, Log } from '../../util/log';
import { EcgDataManager, LONG_RECORDING, SHORT_RECORDING } from './ecg-data-manager';

/**
 * The one entry of the recordings: the ECG monitor screen starts and stops them and hands it
 * every recordable data event, which goes to the long and then to the short recording. The
 * screen awaits none of these; the promises are there for tools and tests.
 */
export class EcgDataController extends ReportMixin(Object) {
  private static _instance: EcgDataController | undefined;

  longManager: EcgDataManager | undefined;
  shortManager: EcgDataManager | undefined;
  /** Member of the last long start; every report code ends with its last three characters. */
  userInfoId = '';
  /** Patch of the last long start; the short recording takes it over. */
  patchId = '';

  private constructor() {
    super();
  }

  static get instance(): EcgDataController {
    if (!EcgDataController._instance) {
      const controller = new EcgDataController();
      EcgDataController._instance = controller;
      setMonitoringMemberSource(() => controller.userInfoId);
    }
    return EcgDataController._instance;
  }

  /** For tests: forget the controller and its recordings. */
  static resetInstance(): void {
    EcgDataController._instance = undefined;
    setMonitoringMemberSource(() => '');
  }

  /** A new long recording; the screen has stopped the previous one, which is replaced unsaved. */
  startLongMonitor(patchId: string, userInfoId: string): Promise<void> {
    createLogWriter().d(`userinfoId = ${userInfoId}`);
    const manager = new EcgDataManager(LONG_RECORDING);
    this.longManager = manager;
    this.userInfoId = userInfoId;
    this.patchId = patchId;
    return logged(manager.startMonitor(patchId, userInfoId), '长时记录开始失败');
  }

  /** A new short recording on the patch and member of the running long one. */
  startShortMonitor(): Promise<void> {
    const manager = new EcgDataManager(SHORT_RECORDING);
    this.shortManager = manager;
    return logged(manager.startMonitor(this.patchId, this.userInfoId), '短时记录开始失败');
  }

  /**
   * Hands the event to the long and then to the short recording. Each records it before its
   * first wait, so what the long one changes on the event (a repeated finding list dropped,
   * a heart-rate episode marked) is in place when the short one records it.
   */
  saveData(event: unknown): Promise<void> {
    const long = this.longManager ? logged(this.longManager.saveData(event), '记录数据失败') : undefined;
    const short = this.shortManager ? logged(this.shortManager.saveData(event), '记录数据失败') : undefined;
    return Promise.all([long, short]).then(() => undefined);
  }

  stopLongMonitor(): Promise<void> {
    return this.longManager ? logged(this.longManager.stopMonitor(), '长时记录停止失败') : Promise.resolve();
  }

  stopShortMonitor(): Promise<void> {
    return this.shortManager ? logged(this.shortManager.stopMonitor(), '短时记录停止失败') : Promise.resolve();
  }
}

/** Nobody awaits these on the screen's side: a failure goes to the log. */
function logged(work: Promise<void>, what: string): Promise<void> {
  return work.catch((error: unknown) => Log.e(what, error));
}
