// Test and benchmark support: both shares against the stand-in service over loopback. The
// simulated patch streams on the fake clock through the platform channel to a listener that
// hands every event to both shares, as the ECG monitor does; the sockets are real (`ws`). No
// Vitest in here: the benchmarks run it in plain Node (the test hooks are in use-loopback-stand-in.ts).
import type { StandInService } from '../../../server/stand-in-service';
import { call } from '../../../server/test-support/test-http';
import { DeviceManager } from '../../core/device-manager';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import { MonitorShareCache } from '../../feature/realtime/monitor-share-cache';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { NativeMethod } from '../../native/native-method';
import { PlatformChannel, type PlatformEventListener } from '../../native/platform-channel';
import { setUpSimulatedTest, type SimulatedTestEnv } from '../../native/test-support/native-test-env';
import { configureNetwork } from '../../network/net-config';
import { TOKEN_KEY } from '../../network/header-interceptor';
import { scanResultOf, SIMULATED_PATCH } from '../../platform/native/simulated-devices';
import { platform, setPlatform } from '../../platform/platform';
import { NodeSocketFactory } from '../../platform/socket/node-socket';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { ShareToApp } from '../../util/share-to-app';
import { RealShare } from '../real-share';
import { RealShareCache } from '../real-share-cache';
import { configureSocketPolicy } from '../socket-address-policy';

export interface LoopbackEnv extends SimulatedTestEnv {
  service: StandInService;
  accessToken: string;
  member: string;
  patch: NvScanResult;
  /** Every address the app opened a socket to, in order. */
  connects: string[];
  /** Stops forwarding events to the shares. */
  unhook(): void;
}

/** Polls with real waits: the loopback sockets and requests move in real time, the patch on the fake clock. */
export async function until(test: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the doctor of the seeded invitation monitor the member (the monitoring privilege granted). */
async function grantMonitoring(service: StandInService, token: string): Promise<void> {
  const reply = await call(service, 'GET', 'api_gateway/api-doctor/doctorInfo/getDoctorApply', { token });
  const [invitation] = (reply.body as { content: { id: string; userInfoId: string }[] }).content;
  if (!invitation) return;
  await call(service, 'GET', 'api_gateway/api-doctor/doctorInfo/acceptInvitationSickExceptCode', {
    token,
    query: { id: invitation.id, userInfoId: invitation.userInfoId, privilegeNameList: 'PERM_elec_care' },
  });
}

/**
 * A signed-in app with the simulated patch connected and monitoring, its events reaching both
 * shares; with `databasePath` the app records into that database.
 */
export async function setUpLoopback(service: StandInService, options: { databasePath?: string } = {}): Promise<LoopbackEnv> {
  const env = setUpSimulatedTest({ databasePath: options.databasePath });
  const sockets = new NodeSocketFactory({ clock: env.clock });
  const connects: string[] = [];
  setPlatform({
    ...platform(),
    socket: {
      connect(url, options) {
        connects.push(url);
        return sockets.connect(url, options);
      },
    },
  });
  for (const reset of [RealShare.resetInstance, MonitorShare.resetInstance, RealShareCache.resetInstance, MonitorShareCache.resetInstance]) reset();
  ShareToApp.resetInstance();
  Global.resetInstance();
  configureNetwork({ serverAddress: service.url });
  configureSocketPolicy({ allowLoopback: true, hosts: [] });
  const { accessToken } = await service.issueTokens();
  const member = service.seed.userInfoId;
  await grantMonitoring(service, accessToken);
  await PrefUtil.setString(TOKEN_KEY, accessToken);
  await PrefUtil.setString(
    Constants.SHARE_DATE,
    JSON.stringify({ accessToken, userId: service.seed.userId, detectionUserInfo: { userInfoId: member, nickname: '测试用户', avatar: '' } }),
  );

  const hub: PlatformEventListener = {
    onEvent(code, data) {
      RealShare.instance.onMessage(code, data);
      MonitorShare.instance.onMessage(code, data);
    },
  };
  const channel = PlatformChannel.instance;
  channel.listeners.push(hub);
  const patch = NvScanResult.fromJson(scanResultOf(SIMULATED_PATCH));
  // A bound patch, known to the phone once a scan found it.
  await DeviceManager.getInstance().bindDevice(patch);
  void channel.methodChannel.invokeMethod('scanDevice', { timeout: 20_000 });
  await env.clock.advanceAsync(2_000);
  const connecting = DeviceManager.getInstance().connectDevice(patch);
  await env.clock.advanceAsync(3_000);
  await connecting;
  const starting = NativeMethod.startMonitor();
  await env.clock.advanceAsync(500);
  if (!(await starting)) throw new Error('the simulated patch did not start monitoring');
  return { ...env, service, accessToken, member, patch, connects, unhook: () => channel.stopListen(hub) };
}

/** Moves the patch's clock on in 200 ms steps, letting the sockets' real I/O run between them. */
export async function stream(env: LoopbackEnv, ms: number, step = 200): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await env.clock.advanceAsync(Math.min(step, ms - done));
    await new Promise((resolve) => setImmediate(resolve));
  }
}
