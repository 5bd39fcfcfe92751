import type { ReactElement } from 'react';
import { MinePage } from '../mine/mine-page';
import { PlaceholderPage } from '../placeholder-page';
import { TAB_TITLES } from './main-state-widget';

const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'];

/** The five tab pages; those whose screens are not built yet are plain frames. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name, i) =>
    name === 'MinePage' ? <MinePage key={name} /> : <PlaceholderPage key={name} name={name} title={TAB_TITLES[i]} />,
  );
}
