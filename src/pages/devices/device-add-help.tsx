/*
 * Renders a fixed help page by mapping a list of headings and answers to blocks inside the static
 * device page, with no state of its own. A new question needs just an entry in the list. Headings
 * serve as React keys and must differ from one another, as must the answers within a section.
 */
import { Fragment } from 'react';
import { topBar } from '../../components/top-bar';
import { DeviceStaticPage } from './device-guide-page';
import './devices.css';

/** The questions and answers, as the page shows them (the single spaces inside belong to the texts). */
export const DEVICE_ADD_HELP_SECTIONS: readonly { heading: string; answers: readonly string[] }[] = [
  {
    heading: '设备是否处于开机状态？',
    answers: [
      '心电监测仪：请查看设备是否蓝灯闪烁，如果没有则设 备未处于开机状态，可打开电池舱盖重新安装电池（正 极面朝上），仍无反应请尝试更换电池。',
      '体温监测仪：请查看设备是否蓝灯闪烁，如果没有则设 备未处于开机状态，可长按开关机键，仍无反应请尝试 充电。',
    ],
  },
  { heading: '附近有其他手机连接过设备？', answers: ['若之前连接过其他手机，可先将该手机蓝牙关闭，然后 在使用当前手机进行重试。'] },
  { heading: '尝试重新启动蓝牙', answers: ['如果设备处于开机状态，且手机贴近后仍无法搜到，可 以重新启动手机蓝牙。'] },
  { heading: '尝试重新启动手机', answers: ['如果重启蓝牙无效，请尝试重启动手机。'] },
];

/** "/devices/device_add_help": what to try when no device is found. */
export function DeviceAddHelp() {
  // The line goes before each section except the first, so four sections get three lines and none
  // trails at the end.
  return (
    <DeviceStaticPage background="#ffffff" bar={topBar('添加帮助', undefined, { marginTop: 12 })}>
      <div className="device-help-body" data-device-add-help="">
        {DEVICE_ADD_HELP_SECTIONS.map((section, i) => (
          <Fragment key={section.heading}>
            {i > 0 && <div className="device-help-line" />}
            <div className="device-help-heading">{section.heading}</div>
            {section.answers.map((answer) => (
              <div key={answer} className="device-help-answer">
                {answer}
              </div>
            ))}
          </Fragment>
        ))}
      </div>
    </DeviceStaticPage>
  );
}
