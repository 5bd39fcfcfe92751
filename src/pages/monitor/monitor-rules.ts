import { EcgConfig } from '../../chart/ecg-config';

/** Abnormal on the dial: above the range, or a real rate (1 or more) below it; 0 and -1 never are. */
export function isAbnormalHeartRate(rate: number): boolean {
  return rate > EcgConfig.heartRateHigh || (rate >= 1 && rate < EcgConfig.heartRateLow);
}

export interface BatteryDisplay {
  icon: string;
  text: string;
}

/** The battery icon and its word for a level in percent (the bar hides both for -1). */
export function batteryDisplay(battery: number): BatteryDisplay {
  if (battery < 0) return { icon: 'images/icons/monitor-battery-very-low.png', text: '' };
  if (battery <= 25) return { icon: 'images/icons/monitor-battery-very-low.png', text: '低电量' };
  if (battery <= 50) return { icon: 'images/icons/monitor-battery-low.png', text: '正常' };
  if (battery <= 75) return { icon: 'images/icons/monitor-battery-normal.png', text: '正常' };
  if (battery <= 100) return { icon: 'images/icons/monitor-battery-full.png', text: '正常' };
  return { icon: 'images/icons/monitor-battery-full.png', text: '' };
}

/**
 * The two bounds of a range written as "60~120"; null for a text that does not hold two whole
 * numbers, so a damaged setting leaves the range in force as it is.
 */
export function parseHeartNormalRange(text: string): [low: number, high: number] | null {
  const parts = text.split('~');
  if (parts.length !== 2) return null;
  const low = Number.parseInt(parts[0], 10);
  const high = Number.parseInt(parts[1], 10);
  return Number.isFinite(low) && Number.isFinite(high) ? [low, high] : null;
}

/** The gain caption's number: at least one decimal (10 shows "10.0"). */
export function gainText(gain: number): string {
  return Number.isInteger(gain) ? gain.toFixed(1) : String(gain);
}
