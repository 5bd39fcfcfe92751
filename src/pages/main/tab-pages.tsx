import type { ReactElement } from 'react';
import { PlaceholderPage } from '../placeholder-page';
import { TAB_TITLES } from './main-state-widget';

const TAB_NAMES = ['HomePage', 'MonitorPage', 'RecordPage', 'DevicesPage', 'MinePage'];

/** The five tab pages, until their screens exist. */
export function createTabPages(): readonly ReactElement[] {
  return TAB_NAMES.map((name, i) => <PlaceholderPage key={name} name={name} title={TAB_TITLES[i]} />);
}
