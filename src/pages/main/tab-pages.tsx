import type { ReactElement } from 'react';
import { DevicesPage } from '../devices/devices-page';
import { HomePage } from '../home/home-page';
import { MinePage } from '../mine/mine-page';
import { MonitorPage } from '../monitor/monitor-page';
import { PlaceholderPage } from '../placeholder-page';
import { RecordPage } from '../record/record-page';
import { TAB_TITLES } from './main-state-widget';

const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'];

/** The tab pages that are built; the others stay plain frames until their screens exist. */
const TAB_VIEWS: Readonly<Record<string, () => ReactElement>> = {
  HomePage: () => <HomePage key="HomePage" />,
  MonitorPage: () => <MonitorPage key="MonitorPage" />,
  RecordPage: () => <RecordPage key="RecordPage" />,
  DevicesPage: () => <DevicesPage key="DevicesPage" />,
  MinePage: () => <MinePage key="MinePage" />,
};

/** The five tab pages. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name, i) => TAB_VIEWS[name]?.() ?? <PlaceholderPage key={name} name={name} title={TAB_TITLES[i]} />);
}
