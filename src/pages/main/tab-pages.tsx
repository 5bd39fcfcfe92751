import type { ReactElement } from 'react';
import { DevicesPage } from '../devices/devices-page';
import { MinePage } from '../mine/mine-page';
import { PlaceholderPage } from '../placeholder-page';
import { TAB_DEVICES, TAB_MINE, TAB_TITLES } from './main-state-widget';

const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'];

/** The built tab pages by tab index. */
const TAB_VIEWS: Readonly<Record<number, () => ReactElement>> = {
  [TAB_DEVICES]: () => <DevicesPage key="DevicesPage" />,
  [TAB_MINE]: () => <MinePage key="MinePage" />,
};

/** The five tab pages; those whose screens are not built yet are plain frames. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name, i) => TAB_VIEWS[i]?.() ?? <PlaceholderPage key={name} name={name} title={TAB_TITLES[i]} />);
}
