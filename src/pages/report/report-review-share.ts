import { MyDatabase } from '../../proto/database/my-database';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';
import { shareTextOrCopy } from '../../util/share-text';
import { ToastUtil } from '../../util/toast-util';
import type { _RecordDetailPage } from './record-detail-page-state';
import { reportDetailServices } from './report-detail-config';

export const SHARE_TITLE = '【霁禾健康评估报告】';
export const SHARE_SUBJECT = '分享报告';
/** Shown instead of sharing a report whose files are not all on the server yet. */
export const SHARE_PENDING = '报告数据尚未全部上传，请稍后再分享';
export const SHARE_REFUSED = '报告分享失败，请稍后重试';

/** The review button and the share action of the report screen. */
export const reviewAndShare = {
  /** Opens the recorded ECG in landscape; portrait comes back when it returns. */
  async reviewEcg(page: _RecordDetailPage): Promise<void> {
    const report = page.mReportDetailBean;
    await page.context.navigator.push('/report/reportReview', {
      reportCode: report.reportCode ?? '',
      reportType: page.reportType,
      canDownFlag: page.canDownFlag,
      startTime: report.startTime ?? 0,
      endTime: report.endTime ?? 0,
      userInfoId: report.userInfoId ?? '',
      Diseaselist: page.diseaselist,
    });
    await platform().screen.lockPortrait();
  },

  /**
   * Shares the report's web link through the share sheet, or copies it where there is none. A report whose recordings are not all
   * uploaded, or that the server has not got, cannot be shared yet, and the user is told so; a
   * refusal is told too.
   */
  async shareReport(page: _RecordDetailPage): Promise<void> {
    const report = page.mReportDetailBean;
    const pending = await MyDatabase.instance.selectUnupLoadEcgFile(page.memberId, report.reportCode ?? '');
    if (pending.length > 0 || !report.id) {
      ToastUtil.showToast(SHARE_PENDING);
      return;
    }
    let reply;
    try {
      reply = await reportDetailServices.api().getShareReport(report.id, String(page.reportType));
    } catch (error) {
      // Offline: the shared client has shown its toast.
      Log.w('getShareReport', error);
      return;
    }
    const content = reply.content as Record<string, unknown> | null | undefined;
    const url = content && typeof content === 'object' ? content.shareURL : undefined;
    if (reply.status !== 0 || typeof url !== 'string' || url === '') {
      ToastUtil.showToast(reply.status !== 0 && reply.message ? reply.message : SHARE_REFUSED);
      return;
    }
    await shareTextOrCopy(`${SHARE_TITLE}\n${url}`, SHARE_SUBJECT);
  },
};
