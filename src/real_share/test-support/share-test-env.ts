// Test support: a memory platform with in-memory sockets, a scripted native layer, a signed-in
// account whose monitored member is set, and fresh sharing singletons.
import { ModalStack } from '../../components/modal-stack';
import { showMonitorWifiDialog } from '../../feature/realtime/monitor-wifi-dialog';
import { showRealtimeShareSheet } from '../../feature/realtime/realtime-share-sheet';
import { MonitorShare } from '../../feature/realtime/monitor-share';
import { MonitorShareCache } from '../../feature/realtime/monitor-share-cache';
import { QeRealtimeShareStartResponse } from '../../network/bean/qe-realtime-share-start-response';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { setUpNativeTest, type NativeTestEnv } from '../../native/test-support/native-test-env';
import { createScriptedNative } from '../../native/test-support/scripted-native';
import type { OsName } from '../../platform/device-info/device-info';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { ShareToApp } from '../../util/share-to-app';
import { RealShare } from '../real-share';
import { RealShareCache } from '../real-share-cache';
import { configureSocketPolicy, resetSocketPolicy } from '../socket-address-policy';

/**
 * setUpShareTest signs in MEMBER with ACCESS_TOKEN and puts a ScriptedShareApi behind RealShare. A
 * test then starts or stops a share, finds the recorded call, answers it with granted, ended or an
 * Error, and awaits settle before checking the outcome. Nothing is answered by itself, so a test
 * can look at the state while a request is still pending.
 */
export const MEMBER = { userInfoId: 'member-7a1', nickname: 'Li', avatar: 'https://cdn.example/li.png' };
export const ACCESS_TOKEN = 'access-9f8e7d6c5b4a';
export const PATCH = new NvScanResult({ pid: 'E1A2B3C4', type: 2, name: 'NV-P7' });
export const SHARE_HOST = 'share.example.com';
/**
 * The socket address must use wss and SHARE_HOST: setUpShareTest allows that host and turns
 * loopback off, so a ws address or an unlisted host is refused by the socket policy.
 */
export const GRANT = {
  socketServer: `wss://${SHARE_HOST}/realtime/ws`,
  token: 'grant-token-5e6f7a8b',
  shareUrl: 'https://view.example.com/live/abc123',
  doctorUrl: 'https://view.example.com/live/abc123?doctor=1',
};

export interface ShareCall {
  op: 'start' | 'stop';
  args: [phoneId: string, deviceType: string, pid: string, requestTime: number];
  /** Answers the call (a reply object, or an Error to fail it). */
  answer(reply: unknown): void;
}

/** The share service as a test plays it: every call waits for the test's answer. */
export class ScriptedShareApi {
  /**
   * Calls stay here in the order they were made, answered or not, so an index keeps pointing at
   * the same call.
   */
  readonly calls: ShareCall[] = [];

  realTimeStart = (...args: ShareCall['args']) => this._call('start', args);
  realTimeStop = (...args: ShareCall['args']) => this._call('stop', args);

  of(op: ShareCall['op']): ShareCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private _call(op: ShareCall['op'], args: ShareCall['args']): Promise<QeRealtimeShareStartResponse> {
    // The executor runs synchronously, so the call is on the list as soon as realTimeStart or
    // realTimeStop returns.
    return new Promise((resolve, reject) => {
      this.calls.push({
        op,
        args,
        // A reply goes through fromJson, so tests pass raw JSON shapes. A promise settles once, so
        // a second answer to the same call has no effect.
        answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(QeRealtimeShareStartResponse.fromJson(reply))),
      });
    });
  }
}

/**
 * Data passed in replaces GRANT as a whole; spread GRANT into it to change a single field.
 */
export const granted = (data: Record<string, unknown> = GRANT) => ({ status: '0', message: 'ok', data });
/**
 * The spread makes a copy, so GRANT keeps its token for later tests.
 */
export const ended = () => granted({ ...GRANT, token: '' });

export interface ShareTestEnv extends NativeTestEnv {
  api: ScriptedShareApi;
  native: ReturnType<typeof createScriptedNative>;
}

export async function setUpShareTest(options: { os?: OsName; share?: Record<string, unknown> } = {}): Promise<ShareTestEnv> {
  const native = createScriptedNative();
  native.methods.answer('iosShare', null);
  const env = setUpNativeTest({ os: options.os, bridge: native.bridge });
  // The functions are called detached from their classes, so resetInstance must not rely on this.
  for (const close of [RealShare.resetInstance, MonitorShare.resetInstance]) close();
  RealShareCache.resetInstance();
  MonitorShareCache.resetInstance();
  ShareToApp.resetInstance();
  Global.resetInstance();
  while (ModalStack.instance.pop()) {
    // Sheets left open by an earlier test.
  }
  resetSocketPolicy();
  // Both fields are given, so nothing is taken from the build's environment settings.
  configureSocketPolicy({ hosts: [SHARE_HOST, 'monitor.example.com'], allowLoopback: false });
  // options.share is spread last and replaces whole top-level fields: a detectionUserInfo given
  // there is not merged with MEMBER.
  await PrefUtil.setString(
    Constants.SHARE_DATE,
    JSON.stringify({ userId: 'user-42', accessToken: ACCESS_TOKEN, detectionUserInfo: MEMBER, ...options.share }),
  );
  // The views' sheet and dialog, as the app's wiring sets them.
  RealShare.showShareSheet = (onSelect) => void showRealtimeShareSheet(onSelect);
  MonitorShare.showWifiDialog = (share) => void showMonitorWifiDialog(share);
  const api = new ScriptedShareApi();
  // The same object is returned every time, so all calls land in the api handed to the test.
  RealShare.api = () => api;
  return { ...env, api, native };
}

/** Lets promise callbacks and in-memory socket events run. */
export async function settle(rounds = 40): Promise<void> {
  // Each await gives queued promise callbacks one turn. Timers and real I/O do not run here, and a
  // promise chain longer than 40 steps needs more rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
