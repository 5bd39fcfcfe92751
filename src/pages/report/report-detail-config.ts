import { ReportApi } from '../../network/report-api';

/** Download permission of a report's cloud data. */
export const CAN_DOWNLOAD = 0;
export const CLOUD_EXPIRED = 1;
export const OLDER_THAN_30_DAYS = 2;
/** Set by the screen: something it needed from the server could not be fetched, the phone being offline. */
export const OFFLINE = -1;

/** What the chart areas show in place of a chart that has no data, by permission. */
export const PERMISSION_MESSAGES: Readonly<Record<number, string>> = {
  [CLOUD_EXPIRED]: '云端数据已过期，请前去购买存储服务',
  [OLDER_THAN_30_DAYS]: '数据已超过30天，图像无法加载',
  [OFFLINE]: '网络连接异常，图像加载失败',
};

/** The report screen's client of the report service, over the shared HTTP client; tests hand in their own. */
export const reportDetailServices = {
  api: (): ReportApi => new ReportApi(),
};
