import { fromBinary } from '@bufbuild/protobuf';
import { HrvUpload } from '../../monitor_data/upload/hrv-upload';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { FileDownloadUnit } from '../../network/file-download-unit';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import { EcgHrvDataSchema, type FrequencyDomainData, type TimeDomainData } from '../../proto/generated/EcgHrvData_pb';
import { FileUtil } from '../../util/file-util';
import { Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import type { _RecordDetailPage } from './record-detail-page-state';
import { CAN_DOWNLOAD, reportDetailServices } from './report-detail-config';
import { ReportDownloader } from './report-downloads';

export const HRV_KIND = 7;
/** While the HRV job runs the screen waits for its file, at most twice. */
const HRV_WAIT_MS = 5000;
const HRV_WAITS = 2;

const twoDecimals = (value: number): string => value.toFixed(2);

/** The seven time-domain values as shown: two decimals and the unit. */
export function timeDomainTexts(t: TimeDomainData | undefined): string[] {
  if (!t) return [];
  return [
    `${twoDecimals(t.mean)} ms`,
    `${twoDecimals(t.sdnn)} ms`,
    `${twoDecimals(t.sdann)} ms`,
    `${twoDecimals(t.sdnni)} ms`,
    `${twoDecimals(t.rmsssd)} ms`,
    `${twoDecimals(t.pnn50)} %`,
    twoDecimals(t.triangularIndex),
  ];
}

/** The seven frequency-domain values as shown. */
export function frequencyDomainTexts(f: FrequencyDomainData | undefined): string[] {
  if (!f) return [];
  return [
    `${twoDecimals(f.tp)} ms²`,
    `${twoDecimals(f.vlf)} ms²`,
    `${twoDecimals(f.lf)} ms²`,
    `${twoDecimals(f.hf)} ms²`,
    twoDecimals(f.lfNorm),
    twoDecimals(f.hfNorm),
    twoDecimals(f.ratioLHF),
  ];
}

/**
 * The HRV values of a 24-hour report, from its HRV result file: the phone's copy when it has
 * the server's version of it, else a download. While the phone's HRV job is still writing the
 * file, the screen waits for it (twice 5 s at most).
 */
export class ReportHrv {
  private _wait: Disposer | undefined;

  constructor(private readonly page: _RecordDetailPage) {}

  dispose(): void {
    this._wait?.();
    this._wait = undefined;
  }

  async getHrvFile(startTime: number, report: ReportDetailBean): Promise<void> {
    const page = this.page;
    if (!page._useServer) return this.getHrvFileInfo(2);
    let list: FileDownLoadBean[] = [];
    try {
      const reply = await reportDetailServices.api().downloadFileList({
        date: TimeUtil.timeStampFormat(startTime, 'yy-mm-dd'),
        type: String(page.reportType),
        userInfoId: report.userInfoId ?? '',
        reportCode: report.reportCode ?? '',
        fileType: String(HRV_KIND),
      });
      if (reply.status === 0) list = reply.content ?? [];
    } catch (error) {
      Log.w('HRV file list', error);
    }
    return list.length > 0 ? this.getHrvFileInfo(1, list) : this.getHrvFileInfo(2);
  }

  async getHrvFileInfo(mode: 1 | 2, list: readonly FileDownLoadBean[] = [], retry = 0): Promise<void> {
    const db = MyDatabase.instance;
    if (mode === 2) {
      const report = this.page.mReportDetailBean;
      const rows = await db.selectFileByFileType(report.reportCode ?? '', HRV_KIND, this.page.memberId);
      return this.getHrvData(rows[0]?.filePath ?? '');
    }
    const entry = list[0];
    const rows = await db.selectFileByFileType(entry.reportCode ?? '', HRV_KIND, entry.userInfoId ?? '');
    const first = rows[0];
    if (!first || !first.filePath || !first.fileName) {
      if (HrvUpload.isRunning && retry < HRV_WAITS) {
        Log.d(`等待hrv数据生成结束，${retry}`);
        await new Promise<void>((resolve) => {
          this._wait = platform().clock.setTimeout(() => {
            this._wait = undefined;
            resolve();
          }, HRV_WAIT_MS);
        });
        if (!this.page.mounted) return;
        return this.getHrvFileInfo(1, list, retry + 1);
      }
      return this.downloadHrvFile(entry.fileName ?? '', entry);
    }
    if (first.startTime === entry.startTime && first.endTime === entry.endTime) {
      if (await platform().fileStore.exists(first.filePath)) return this.getHrvData(first.filePath);
      return this.downloadHrvFile(entry.fileName ?? '', entry);
    }
    // The phone's copy is of another version of the file: it goes, the server's comes.
    await db.deleteFromFileName(first.fileName);
    return this.downloadHrvFile(entry.fileName ?? '', entry);
  }

  /**
   * The server's HRV file. Its address carries the server's own name, unchanged: a name that
   * holds "_" is not turned into another one.
   */
  async downloadHrvFile(name: string, entry: FileDownLoadBean): Promise<void> {
    const page = this.page;
    if (page.canDownFlag !== CAN_DOWNLOAD) return;
    let target: string;
    try {
      target = await FileDownloadUnit.localPath(name);
    } catch (error) {
      Log.e('文件名不可用', error);
      return;
    }
    let reply;
    try {
      reply = await page.downloadClient.fetch(FileDownloadUnit.getDownloadUrl(name, entry.filePath ?? ''));
    } catch (error) {
      Log.w('HRV下载失败', error);
      return this._localHrv(entry);
    }
    if (!reply.ok) {
      ToastUtil.showToast(ReportDownloader.statusMessage(reply));
      return this._localHrv(entry);
    }
    await platform().fileStore.write(target, reply.bytes);
    await this.getHrvData(target);
    try {
      await MyDatabase.instance.saveOrUpdateDownloadFileToDb(entry, entry.userInfoId ?? '', target);
    } catch (error) {
      Log.e('HRV文件记录失败', error);
    }
  }

  /** The phone's own HRV file of the entry's report, when it has one. */
  private async _localHrv(entry: FileDownLoadBean): Promise<void> {
    const rows = await MyDatabase.instance.selectFileByFileType(entry.reportCode ?? '', HRV_KIND, entry.userInfoId ?? '');
    const row = rows.find((r) => r.filePath);
    return this.getHrvData(row?.filePath ?? '');
  }

  async getHrvData(path: string): Promise<void> {
    const page = this.page;
    const files = platform().fileStore;
    if (path === '' || !(await files.exists(path))) return page.noteMissing();
    try {
      const message = fromBinary(EcgHrvDataSchema, await files.read(path));
      const time = message.timeDomain;
      const frequency = message.frequencyDomain;
      page.setState(() => {
        // Replaced, not appended: a second read shows the same seven values, not fourteen.
        page.hrvTexts = [timeDomainTexts(time), frequencyDomainTexts(frequency)];
        page.hrvHistogram = [...(time?.intervalStatistics ?? [])];
        page.hrvPower = [...(frequency?.powerData ?? [])];
      });
      Log.d(`intervalStatistics:${time?.intervalStatistics.length ?? 0}`);
    } catch (error) {
      Log.e('HRV文件解析失败', error);
      await FileUtil.isErrorFile(path);
    }
  }
}
