// Test support: the targets of the monitoring hub's road (the recording controller and both
// shares) replaced by spies that log the order of their calls.
import { vi } from 'vitest';
import type { DeviceListApi } from '../../../core/device-lists';
import { EcgDataController } from '../../../monitor_data/recording/ecg-data-controller';
import { scanResultOf, SIMULATED_PATCH } from '../../../platform/native/simulated-devices';
import { RealShare } from '../../../real_share/real-share';
import { MonitorShare } from '../../realtime/monitor-share';

export type Step = 'display' | 'record' | 'live' | 'remote';

export interface RoadStep {
  step: Step;
  code: number;
  data: unknown;
}

/** A phone whose account has the simulated patch bound and saves its lists nowhere. */
export const boundPatchApi: DeviceListApi = {
  getBindDevices: async () => ({ status: 0, content: { device: JSON.stringify([scanResultOf(SIMULATED_PATCH)]) } }),
  getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
  saveBindDevices: async () => ({ status: 0 }),
  saveHistoryDevices: async () => ({ status: 0 }),
};

export interface RoadSpies {
  controller: EcgDataController;
  realShare: RealShare;
  monitorShare: MonitorShare;
}

/**
 * Fresh recording controller and shares: `saveData` and both `onMessage` log into `steps` (the
 * recording logs code -1, as it is not given one); the recordings neither start nor stop, and
 * remote monitoring does not start.
 */
export function spyOnRoad(steps: RoadStep[]): RoadSpies {
  for (const reset of [EcgDataController.resetInstance, RealShare.resetInstance, MonitorShare.resetInstance]) reset();
  const controller = EcgDataController.instance;
  vi.spyOn(controller, 'startLongMonitor').mockResolvedValue();
  vi.spyOn(controller, 'stopLongMonitor').mockResolvedValue();
  vi.spyOn(controller, 'startShortMonitor').mockResolvedValue();
  vi.spyOn(controller, 'stopShortMonitor').mockResolvedValue();
  vi.spyOn(controller, 'saveData').mockImplementation(async (data) => void steps.push({ step: 'record', code: -1, data }));
  const realShare = RealShare.instance;
  vi.spyOn(realShare, 'onMessage').mockImplementation((code, data) => void steps.push({ step: 'live', code, data }));
  const monitorShare = MonitorShare.instance;
  vi.spyOn(monitorShare, 'onMessage').mockImplementation((code, data) => void steps.push({ step: 'remote', code, data }));
  vi.spyOn(monitorShare, 'startMonitor').mockImplementation(() => undefined);
  vi.spyOn(monitorShare, 'stopMonitor');
  return { controller, realShare, monitorShare };
}

/** The steps of each event, grouped from its display step on. */
export function byEvent(steps: readonly RoadStep[]): { code: number; road: Step[] }[] {
  const events: { code: number; road: Step[] }[] = [];
  for (const s of steps) {
    if (s.step === 'display') events.push({ code: s.code, road: ['display'] });
    else events.at(-1)?.road.push(s.step);
  }
  return events;
}
