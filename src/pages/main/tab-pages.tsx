/*
 * Creates the tab page elements in tab order by running a list of names through a record of view
 * functions; a caller that wants to keep the same elements must hold on to the returned array.
 */
import type { ReactElement } from 'react';
import { DevicesPage } from '../devices/devices-page';
import { HomePage } from '../home/home-page';
import { MinePage } from '../mine/mine-page';
import { MonitorPage } from '../monitor/monitor-page';
import { RecordPage } from '../record/record-page';

/**
 * The position here is the tab index, so it has to agree with the titles and icons: MonitorPage is
 * 1. The record below is typed by these names, so a name without a view fails to compile.
 */
const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'] as const;

/** The view of each tab page, by its name. */
const TAB_VIEWS: Readonly<Record<(typeof TAB_NAMES)[number], () => ReactElement>> = {
  HomePage: () => <HomePage key="HomePage" />,
  MonitorPage: () => <MonitorPage key="MonitorPage" />,
  RecordPage: () => <RecordPage key="RecordPage" />,
  DevicesPage: () => <DevicesPage key="DevicesPage" />,
  MinePage: () => <MinePage key="MinePage" />,
};

/** The five tab pages. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name) => TAB_VIEWS[name]());
}
