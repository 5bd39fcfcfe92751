import type { MonitorTourStep } from './ecg-monitor-host';

/** The four guide keys of the operation row, in tour order. */
export const TAP_MARK_KEY = 'ecgMonitor.tapMark';
export const SHARE_KEY = 'ecgMonitor.share';
export const HISTORY_KEY = 'ecgMonitor.history';
export const SHORT_KEY = 'ecgMonitor.short';

export const SHORT_LABEL = '短程采集';
export const SHORT_RUNNING_LABEL = '正在采集';

export interface OperationButton extends MonitorTourStep {
  /** Tour step, 1 to 4. */
  step: number;
  icon: string;
}

/** The operation row's buttons with their tour texts; the short recording's label and icon change while it runs. */
export function operationButtons(shortRecording: boolean): readonly OperationButton[] {
  return [
    {
      step: 1,
      key: TAP_MARK_KEY,
      label: '拍拍标记',
      icon: 'images/icons/monitor-taptap-icon.png',
      description: '监测中，如感到心脏不适点击该图标或拍拍设备触发标记，便于后续在历史中查询原因',
    },
    {
      step: 2,
      key: SHARE_KEY,
      label: '实时分享',
      icon: 'images/icons/monitor-share-icon.png',
      description: '监测中，点击该图标将监测的实时数据分享给家人或医生进行实时查看。',
    },
    {
      step: 3,
      key: HISTORY_KEY,
      label: '今日历史',
      icon: 'images/icons/monitor-history-icon.png',
      description: '监测后，点击该图标查看今日的心电波形、心率以及疑似心率异常记录。',
    },
    {
      step: 4,
      key: SHORT_KEY,
      label: shortRecording ? SHORT_RUNNING_LABEL : SHORT_LABEL,
      icon: shortRecording ? 'images/icons/monitor-short-reporting.png' : 'images/icons/monitor-short-test-icon.png',
      description: '监测中，点击该图标进行短程采集，时长可在系统设置中自定义，完成后会生成报告。',
    },
  ];
}
