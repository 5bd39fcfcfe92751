/*
 * Two parallel lists of imported SVG icons, one plain and one for the selected tab, which the tab
 * bar indexes by tab number.
 */
import devices from './images/icons/icon-devices.svg';
import devicesActive from './images/icons/icon-devices-active.svg';
import home from './images/icons/icon-home.svg';
import homeActive from './images/icons/icon-home-active.svg';
import mine from './images/icons/icon-mine.svg';
import mineActive from './images/icons/icon-mine-active.svg';
import monitor from './images/icons/icon-monitor.svg';
import monitorActive from './images/icons/icon-monitor-active.svg';
import record from './images/icons/icon-record.svg';
import recordActive from './images/icons/icon-record-active.svg';

/** Icons of tabs 0 to 4, and their selected forms. */
export const TAB_ICONS: readonly string[] = [home, monitor, record, devices, mine];
/**
 * Must keep the order of TAB_ICONS, since the bar uses the same index for both: 3 is the devices
 * icon in either list.
 */
export const TAB_ICONS_ACTIVE: readonly string[] = [homeActive, monitorActive, recordActive, devicesActive, mineActive];
