/*
 * Turns the picture names used by the monitor screens into the addresses of the bundled files. The
 * names are plain text keys ending in ".png", while the files imported here are SVGs, so a name is
 * a lookup key and not a path that can be loaded. Modules such as the battery rules and the
 * operation row hand these names around as data, and monitorImage resolves them when an element is
 * drawn. A new picture needs both an import and an entry in the table.
 */
import monitorCircleGreen from './images/monitor-circle-green.svg';
import monitorCircleRed from './images/monitor-circle-red.svg';
import monitorDashboardInner from './images/monitor-dashboard-inner.svg';
import monitorDashboard from './images/monitor-dashboard.svg';
import monitorNoMonitor from './images/monitor-no-monitor.svg';
import hrChartShow from './images/icons/hr_chart_show.svg';
import iconPower from './images/icons/icon-power.svg';
import iconRemoteMonitor from './images/icons/icon-remote-monitor.svg';
import monitorAddMonitor from './images/icons/monitor-add-monitor.svg';
import monitorBatteryFull from './images/icons/monitor-battery-full.svg';
import monitorBatteryLow from './images/icons/monitor-battery-low.svg';
import monitorBatteryNormal from './images/icons/monitor-battery-normal.svg';
import monitorBatteryVeryLow from './images/icons/monitor-battery-very-low.svg';
import monitorBluetoothIcon from './images/icons/monitor-bluetooth-icon.svg';
import monitorHeartIcon from './images/icons/monitor-heart-icon.svg';
import monitorHistoryIcon from './images/icons/monitor-history-icon.svg';
import monitorShareIcon from './images/icons/monitor-share-icon.svg';
import monitorShortReporting from './images/icons/monitor-short-reporting.svg';
import monitorShortTestIcon from './images/icons/monitor-short-test-icon.svg';
import monitorTaptapIcon from './images/icons/monitor-taptap-icon.svg';

// The monitor's pictures by the names its screens use.
const IMAGES: Readonly<Record<string, string>> = {
  'images/monitor-circle-green.png': monitorCircleGreen,
  'images/monitor-circle-red.png': monitorCircleRed,
  'images/monitor-dashboard-inner.png': monitorDashboardInner,
  'images/monitor-dashboard.png': monitorDashboard,
  'images/monitor-no-monitor.png': monitorNoMonitor,
  'images/icons/hr_chart_show.png': hrChartShow,
  'images/icons/icon-power.png': iconPower,
  'images/icons/icon-remote-monitor.png': iconRemoteMonitor,
  'images/icons/monitor-add-monitor.png': monitorAddMonitor,
  'images/icons/monitor-battery-full.png': monitorBatteryFull,
  'images/icons/monitor-battery-low.png': monitorBatteryLow,
  'images/icons/monitor-battery-normal.png': monitorBatteryNormal,
  'images/icons/monitor-battery-very-low.png': monitorBatteryVeryLow,
  'images/icons/monitor-bluetooth-icon.png': monitorBluetoothIcon,
  'images/icons/monitor-heart-icon.png': monitorHeartIcon,
  'images/icons/monitor-history-icon.png': monitorHistoryIcon,
  'images/icons/monitor-share-icon.png': monitorShareIcon,
  'images/icons/monitor-short-reporting.png': monitorShortReporting,
  'images/icons/monitor-short-test-icon.png': monitorShortTestIcon,
  'images/icons/monitor-taptap-icon.png': monitorTaptapIcon,
};

/** The address of a named picture of the monitor screens. */
export function monitorImage(name: string): string {
  // The key must match in full, folder and ending included: "images/icons/icon-power.png" is
  // found, "icon-power.png" or the ".svg" spelling is not.
  const url = IMAGES[name];
  // The table is typed by plain string, so the compiler accepts a misspelt name and this check is
  // what catches it. Throwing makes the mistake show at the first drawing, where returning
  // undefined would only leave an image without a source.
  if (url === undefined) throw new Error(`no monitor picture ${name}`);
  return url;
}
