// The live share in the browser: the socket contract against the browser socket (with ?echo=URL),
// and the live share with its sheet over the browser platform, driven by the test.
import { createRoot } from 'react-dom/client';
import { ModalHost } from '../../src/components/modal-host';
import { NvEcgSmoothedData } from '../../src/model/ecg/nv-ecg-smoothed-data';
import { NvHeartRate } from '../../src/model/ecg/nv-heart-rate';
import { NvScanResult } from '../../src/native/model/nv-scan-result';
import { configureNetwork } from '../../src/network/net-config';
import { createBrowserPlatform } from '../../src/platform/browser-platform';
import { named, runCases, type CaseResult } from '../../src/platform/contracts/contract';
import { socketContract } from '../../src/platform/contracts/socket.contract';
import { platform, setPlatform } from '../../src/platform/platform';
import type { StandInShareSdks } from '../../src/platform/share/stand-in-share-sdk';
import { BrowserSocketFactory } from '../../src/platform/socket/browser-socket';
import { SystemClock } from '../../src/platform/clock/system-clock';
import { RealShare } from '../../src/real_share/real-share';
import { showRealtimeShareSheet } from '../../src/feature/realtime/realtime-share-sheet';
import { RealShareCountdown } from '../../src/real_share/real-share-countdown';
import { configureSocketPolicy } from '../../src/real_share/socket-address-policy';
import { Pair } from '../../src/util/pair';
import { PrefUtil } from '../../src/util/pref-util';

// The platform has to be in place before the handlers below are used, since sdkCalls and
// hasShareSheet go through platform().
setPlatform(createBrowserPlatform({ appVersion: '1.0.0' }));
// RealShare doesn't open the sheet by itself but calls this static hook. The sheet's own result is
// dropped; the choice comes back through onSelect.
RealShare.showShareSheet = (onSelect) => void showRealtimeShareSheet(onSelect);

const PATCH = new NvScanResult({ pid: 'E5P7A01C3F', type: 2 });
const countdown = new RealShareCountdown();
/**
 * Kept outside feed so that the waveform carries on from one call to the next instead of starting
 * over.
 */
let sample = 0;

const sharing = {
  // To be awaited before tap, since it stores the session and the server address. The access token
  // goes in twice, under tokenKey and inside shareDate, and the two copies must agree.
  async setup(serverUrl: string, accessToken: string, member: string, userId: string): Promise<void> {
    configureNetwork({ serverAddress: serverUrl });
    // Loopback is allowed explicitly because the server address the test passes may be on this
    // machine; the host list stays empty.
    configureSocketPolicy({ allowLoopback: true, hosts: [] });
    await PrefUtil.setString('tokenKey', accessToken);
    await PrefUtil.setString('shareDate', JSON.stringify({ accessToken, userId, detectionUserInfo: { userInfoId: member, nickname: '小明', avatar: '' } }));
  },
  /** The share button. */
  tap(): void {
    RealShare.instance.checkStatus(PATCH, countdown);
  },
  /** `blocks` smoothed-ECG events of 50 samples with a heart rate and a battery level after each. */
  feed(blocks: number): void {
    const share = RealShare.instance;
    for (let i = 0; i < blocks; i++) {
      // A ramp from -200 to 199 that repeats after 400 samples, or eight blocks. The first block
      // holds -200 to -151, the eighth 150 to 199, and the ninth starts at -200 again.
      const values = Array.from({ length: 50 }, () => (sample++ % 400) - 200);
      share.onMessage(800, new NvEcgSmoothedData({ time: Date.now(), isLost: false, values }));
      share.onMessage(771, new NvHeartRate({ qrsIndex: i, heartRate: 72, time: Date.now() }));
    }
    // Sent once per call, after all blocks have gone out.
    share.onMessage(1281, new Pair(2, 77));
  },
  state() {
    const share = RealShare.instance;
    // Copies plain values, as the result has to be serialised on its way to the test. Before a
    // channel exists the socket reads 'none'.
    return { isRunning: share.isRunning, socketStatus: share.socketStatus, socket: share.channel?.state ?? 'none', timeText: countdown.timeText, dropped: share.droppedFrames };
  },
  sdkCalls: () => (platform().shareSdks as StandInShareSdks).calls,
  /** Whether the platform's share sheet is there (desktop Linux Chromium has no Web Share API). */
  hasShareSheet: () => platform().systemShare.available(),
  readClipboard: () => navigator.clipboard.readText(),
};

declare global {
  interface Window {
    __sharing?: typeof sharing;
    __socketContract?: { done: boolean; results: CaseResult[] };
  }
}
// Set before the first render, so the test can wait for the page's content and then rely on the
// handle.
window.__sharing = sharing;

createRoot(document.getElementById('root')!).render(
  <>
    <div data-testid="page">实时分享</div>
    <ModalHost />
  </>,
);

const echo = new URLSearchParams(location.search).get('echo');
if (echo) {
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const factory = new BrowserSocketFactory({ clock: new SystemClock() });
  // The dead URL points to a port on this machine where no server is expected, so a failing
  // connection can be tried without an outside network.
  const cases = named('Socket', socketContract(async () => ({ factory, echoUrl: echo, deadUrl: 'ws://127.0.0.1:9/none', settle: () => wait(5) })));
  // Assigned once, after the last case, so the object's presence already means that the results
  // are complete.
  void runCases(cases).then((results) => {
    window.__socketContract = { done: true, results };
  });
}
