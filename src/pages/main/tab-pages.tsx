import type { ReactElement } from 'react';
import { DevicesPage } from '../devices/devices-page';
import { HomePage } from '../home/home-page';
import { PlaceholderPage } from '../placeholder-page';
import { TAB_DEVICES, TAB_HOME, TAB_TITLES } from './main-state-widget';

const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'];

/** The five tab pages; those whose screens are not built yet are plain frames. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name, i) =>
    i === TAB_HOME ? (
      <HomePage key={name} />
    ) : i === TAB_DEVICES ? (
      <DevicesPage key={name} />
    ) : (
      <PlaceholderPage key={name} name={name} title={TAB_TITLES[i]} />
    ),
  );
}
