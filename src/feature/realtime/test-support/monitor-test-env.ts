// Test support for remote monitoring: the address service as a test plays it, and the frames a
// monitoring server would read.
import { vi } from 'vitest';
import { ResponseBean, rawContent } from '../../../network/bean/response-bean';
import type { MemoryPeer } from '../../../platform/socket/memory-socket';
import { setUpShareTest, settle, type ShareTestEnv } from '../../../real_share/test-support/share-test-env';
import { fromBuffer, type MonitorExchangeData } from '../monitor-exchange';
import { MonitorShare } from '../monitor-share';
import { MonitorShareCache } from '../monitor-share-cache';

export const MONITOR_URL = 'wss://monitor.example.com/monitor';
/** The fake clock's time in the golden frames. */
export const T = 1_700_000_000_000;

export interface AddressCall {
  args: [userInfoId: string, monitorType: string];
  answer(reply: unknown): void;
}

export interface MonitorTestEnv extends ShareTestEnv {
  addressCalls: AddressCall[];
  /** Answers the address calls at once with this reply (undefined: the test answers each). */
  autoReply: unknown;
  peer(): MemoryPeer;
  /** The frames the app sent on a connection, decoded. */
  frames(peer?: MemoryPeer): MonitorExchangeData[];
}

export const addressReply = (webSockertUrl: unknown = MONITOR_URL, status = 0) => ({ status, message: 'ok', content: { webSockertUrl } });

/** A signed-in account on Wi-Fi whose monitored member is m1 ("Li"), the access token "k1", the clock at T. */
export async function setUpMonitorTest(share: Record<string, unknown> = {}): Promise<MonitorTestEnv> {
  const base = await setUpShareTest({ share: { accessToken: 'k1', detectionUserInfo: { userInfoId: 'm1', nickname: 'Li' }, ...share } });
  base.clock.setNow(T);
  const env: MonitorTestEnv = {
    ...base,
    addressCalls: [],
    autoReply: addressReply(),
    peer: () => base.sockets.last(MONITOR_URL),
    frames: (peer) => (peer ?? env.peer()).received.map((m) => fromBuffer(m as Uint8Array)),
  };
  MonitorShare.api = () => ({
    getMonitorServer: (userInfoId: string, monitorType: string) =>
      new Promise<ResponseBean<unknown>>((resolve, reject) => {
        const answer = (reply: unknown) => (reply instanceof Error ? reject(reply) : resolve(ResponseBean.fromJson(reply as object, rawContent)));
        env.addressCalls.push({ args: [userInfoId, monitorType], answer });
        if (env.autoReply !== undefined) answer(env.autoReply);
      }),
  });
  return env;
}

/** Starts remote monitoring for m1 on patch E1 and lets the 10-second connect delay pass. */
export async function connectMonitor(env: MonitorTestEnv): Promise<MemoryPeer> {
  MonitorShare.instance.startMonitor('m1', 'E1');
  await settle();
  await env.clock.advanceAsync(10_000);
  await settle();
  return env.peer();
}

/** The bytes the cache hands on, one entry per frame. */
export function captureCacheFrames(): Uint8Array[] {
  const out: Uint8Array[] = [];
  vi.spyOn(MonitorShareCache.instance, 'dispatchMsg').mockImplementation((bytes) => void out.push(bytes));
  return out;
}

export const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
