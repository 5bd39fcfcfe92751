// The doctor detail screen over a running remote monitoring: real sockets to the stand-in's
// monitoring server, the simulated patch on the fake clock.
import { describe, expect, it } from 'vitest';
import type { StandInService } from '../../../server/stand-in-service';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import { UserApi } from '../../network/user-api';
import { until, type LoopbackEnv } from '../../real_share/test-support/loopback-env';
import { useLoopbackStandIn } from '../../real_share/test-support/use-loopback-stand-in';
import { _DoctorDetailPage } from './doctor-detail-state';
import type { DoctorPresenter } from './doctor-presenter';

let service: StandInService;
let env: LoopbackEnv;
const navigator = { push: async () => undefined, pop: () => true };
const presenter: DoctorPresenter = { confirm: async () => true, listPicker: async () => null, tip: async () => undefined };

useLoopbackStandIn((loopback) => {
  env = loopback;
  service = loopback.service;
});

describe('the remote-monitoring right switched off on "服务设置"', () => {
  it('ends the monitored member’s session at once; the server gives no address while no doctor holds the right', async () => {
    const monitor = MonitorShare.instance;
    monitor.startMonitor(env.member, env.patch.pid!);
    await until(() => !monitor.isRequesting && monitor.isWaiting, 'the address');
    await env.clock.advanceAsync(10_000);
    await until(() => monitor.isAuthorized && service.monitor.openConnections() === 1, 'the authorisation');

    const [doctor] = (await new UserApi().getDoctorInformationList()).content!;
    const detail = new _DoctorDetailPage(navigator, { mDoctorInfo: doctor, isAdd: false }, presenter);
    // Not the sixth row: the right is found by its code.
    const position = detail.privileges.findIndex((p) => p.privilegearCode === 'PERM_elec_care');
    expect(position).toBe(0);
    service.clearRequests();
    await detail.onSwitchTapped(position);
    expect(monitor.isAuthorized).toBe(false);
    await until(() => service.monitor.openConnections() === 0, 'the close');
    // Asked again at once; refused, so nothing reconnects.
    await until(() => service.requests.some((r) => r.path.endsWith('getMonitorServer')), 'the new address request');
    await env.clock.advanceAsync(30_000);
    expect(env.connects).toHaveLength(1);

    // Switched on again (and monitoring started anew), the doctor can watch once more.
    await detail.onSwitchTapped(position);
    monitor.stopMonitor();
    monitor.startMonitor(env.member, env.patch.pid!);
    await until(() => !monitor.isRequesting && monitor.isWaiting, 'the address again');
    await env.clock.advanceAsync(10_000);
    await until(() => monitor.isAuthorized && service.monitor.openConnections() === 1, 'the second authorisation');
    expect(env.connects).toHaveLength(2);
    monitor.stopMonitor();
  });
});
