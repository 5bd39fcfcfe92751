import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_FLAGS } from '../e2e/chromium-flags';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startStandInService } from '../server/stand-in-service';
import { MonitorShare } from '../src/feature/realtime/monitor-share';
import { MainRoleBean } from '../src/network/bean/main-role-bean';
import { ResponseBean } from '../src/network/bean/response-bean';
import { EcgMonitorState } from '../src/pages/monitor/ecg-monitor-state';
import { FakeMonitorHost } from '../src/pages/monitor/test-support/fake-monitor-host';
import { Settings } from '../src/proto/mixin/settings';
import { RealShare } from '../src/real_share/real-share';
import { setUpLoopback, stream, until } from '../src/real_share/test-support/loopback-env';
import { Constants } from '../src/util/constants';
import { PrefData } from '../src/util/pref-data';

// The ECG monitor's whole event road. In Node: the simulated patch streams one hour on the fake
// clock through the platform channel into the monitor's hub, which records every stream into
// files and the database and feeds the live share and remote monitoring (a doctor watching) over
// loopback sockets to the stand-in service; each hub call is timed. In Chromium: the app itself,
// the monitor tab monitoring for ten simulated minutes: the real time each simulated second
// costs, the frame times of the running screen, and the heap before and after.

const spread = (values: number[]) => {
  // Sorts a copy, so the caller's order survives. The percentile takes the element at floor(q *
  // n): with 10 values, p50 is index 5 and p99 is index 9, the largest. An empty list gives zeros.
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { n: s.length, p50: at(0.5), p99: at(0.99), max: s.at(-1) ?? 0 };
};
const ms = (v: number) => `${v.toFixed(3)} ms`;
const line = (x: ReturnType<typeof spread>) => `p50 ${ms(x.p50)}, p99 ${ms(x.p99)}, max ${ms(x.max)} (${x.n})`;

async function nodeRoad(): Promise<void> {
  const service = await startStandInService();
  const dir = mkdtempSync(join(tmpdir(), 'monitor-bench-'));
  try {
    const env = await setUpLoopback(service, { databasePath: join(dir, 'proto_file.db') });
    // The monitor is the hub from here on.
    env.unhook();
    Settings.protoDir = '/proto';
    await PrefData.setShareDate([Constants.IS_FIRST_MONITOR, Constants.FIRST_USE_ECG_MONITOR], [false, false]);
    const member = MainRoleBean.fromJson({ userInfoId: env.member, nickname: '测试用户', avatar: '' });
    // Answers the role query locally with a single member, whose id is the one the doctor
    // subscribes to further down.
    EcgMonitorState.api = () => ({ getRoleInfomation: async () => new ResponseBean({ status: 0, content: [member] }) });
    const state = new EcgMonitorState(new FakeMonitorHost());
    const times: number[] = [];
    // The original method is bound first, then shadowed on this one instance. This has to precede
    // initState, so that a listener registered there picks up the timed version. Only the
    // synchronous part of a call is timed; work it leaves to promises is not.
    const hub = state.onEvent.bind(state);
    state.onEvent = (code, data) => {
      const start = performance.now();
      hub(code, data);
      times.push(performance.now() - start);
    };
    state.initState();
    await env.clock.advanceAsync(0);
    await state._startMonitor();
    await env.clock.advanceAsync(500);
    await state._realTimeShare();
    // The waits follow the order in which the connections come up: the live share runs, the
    // monitoring request is finished, and after ten simulated seconds a session must be online
    // before anyone can subscribe to it.
    await until(() => RealShare.instance.isRunning, 'the live-share grant');
    const monitor = MonitorShare.instance;
    await until(() => monitor.isWaiting && !monitor.isRequesting, 'the monitoring address');
    await env.clock.advanceAsync(10_000);
    await until(() => service.monitor.sessions.some((s) => s.online), 'the monitoring session');
    service.monitor.subscribe(env.member);
    await until(() => monitor.isDoctorWatching, 'the doctor');
    // Drops the calls made during set-up. The array is emptied in place because the wrapper keeps
    // pushing to this same one.
    times.length = 0;
    const cpu = process.cpuUsage();
    const wall = performance.now();
    await stream(env, 3_600_000);
    // Given the earlier reading, cpuUsage returns the difference, in microseconds; dividing by
    // 1000 below gives milliseconds.
    const used = process.cpuUsage(cpu);
    const total = times.reduce((a, b) => a + b, 0);
    const live = service.liveShares.shares.at(-1)!;
    const session = service.monitor.sessions.at(-1)!;
    // The rate divides by the 3600 simulated seconds, so 18,000 events would print as 5.0/s,
    // however long the run really took.
    console.log(
      `monitor road, one simulated hour at the real packet rate: ${times.length} events (${(times.length / 3600).toFixed(1)}/s), ` +
        `hub call ${line(spread(times))}, mean ${ms(total / times.length)} per event, ${(total / 1000).toFixed(2)} s in the hub for the hour`,
    );
    console.log(
      `  frames out: live share ${live.connections.reduce((s, c) => s + c.frames, 0)}, remote monitoring ${session.received}; ` +
        `CPU of the process (app, recording I/O and stand-in) ${((used.user + used.system) / 1000).toFixed(0)} ms over ${(performance.now() - wall).toFixed(0)} ms wall`,
    );
    // Monitoring stops before the state is disposed, and one more simulated second lets timers
    // that are still due run out. The shared instances are reset last, after their users are gone.
    state._stopMonitor();
    state.dispose();
    await env.clock.advanceAsync(1000);
    env.control.dispose();
    RealShare.resetInstance();
    MonitorShare.resetInstance();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await service.close();
  }
}

async function chromiumMonitoring(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('monitor in Chromium: skipped, no chromium found on PATH or in CHROMIUM_PATH');
    return;
  }
  const service = await startStandInService();
  const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'warn', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
  await server.listen();
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('vite: no address');
    // The locators below match Chinese labels, hence the locale. The viewport size is repeated as
    // plain text in the report heading, so change both together.
    const context = await browser.newContext({ viewport: { width: 390, height: 840 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`pageerror: ${error.message}`));
    const tokens = await service.issueTokens();
    const seeded = { userInfoId: service.seed.userInfoId, nickname: '张伟' };
    // One seeded member fills all four user slots, and the expiry lies seven days (604,800,000 ms)
    // ahead, so the token stays current throughout the run.
    const shareDate = {
      tokenExpirationTime: String(Date.now() + 7 * 86_400_000),
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      userId: service.seed.userId,
      selectUserInfo: seeded,
      detectionUserInfo: seeded,
      recordUserInfo: seeded,
      waringUserInfo: seeded,
      firstUseEcgMonitor: false,
      isFirstMonitor: false,
    };
    // The shareDate value is JSON inside JSON: turned into a string here, then encoded again with
    // its kind when the init script stores it.
    const prefs = {
      tokenKey: { kind: 'string', value: tokens.accessToken },
      agreePrivacy: { kind: 'bool', value: true },
      shareDate: { kind: 'string', value: JSON.stringify(shareDate) },
    };
    await page.addInitScript(
      ({ url, stored }) => {
        // The init script runs before the page's own scripts on every load. The address is set
        // each time because a new document gets a new window.
        (window as unknown as { __serverAddress?: string }).__serverAddress = url;
        // The session mark limits seeding to the first load, so a reload keeps what the app has
        // stored since.
        if (sessionStorage.getItem('__seeded') === null) {
          localStorage.clear();
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
          sessionStorage.setItem('__seeded', '1');
        }
      },
      { url: service.url, stored: prefs },
    );
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.locator('.adm-tab-bar-item', { hasText: '监测' }).click();
    const monitor = page.locator('[data-tab="监测"] [data-ecg-monitor]');
    await monitor.locator('[data-link]', { hasText: '已连接' }).waitFor({ timeout: 30_000 });
    await monitor.locator('[data-main-button] button').click();
    // The button changing to its "end monitoring" label is the sign that monitoring has begun;
    // measuring waits for it.
    await monitor.locator('[data-main-button] button', { hasText: '结束监测' }).waitFor();
    // Through the DevTools protocol: the page's clock, once installed, replaces its performance object.
    const cdp = await context.newCDPSession(page);
    // Collecting first makes the figure count what is still reachable, not garbage awaiting
    // collection.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // A text, so the bundler adds no helpers of its own to what runs in the page.
    const frames = (seconds: number) =>
      page.evaluate(`new Promise((resolve) => {
        const out = [];
        let last = performance.now();
        const end = last + ${seconds * 1000};
        const step = (now) => {
          out.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      })`) as Promise<number[]>;
    await page.waitForTimeout(5000);
    const heapBefore = await heap();
    // Taken before the clock is installed, so these intervals come from the browser's real frames.
    const framesBefore = spread(await frames(10));
    // Ten simulated minutes: the page's clock moves one second at a time, as fast as the page runs it.
    await page.clock.install();
    // The clock can only be moved forward, so the target sits 100 ms past the page's reading to
    // cover the time between reading and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const seconds: number[] = [];
    // 600 steps of 1000 ms make the ten minutes. Each step fires every timer that falls due, 25
    // times for a 40 ms one, and its measured time includes the round trip to the browser.
    for (let s = 0; s < 600; s++) {
      const start = performance.now();
      await page.clock.runFor(1000);
      seconds.push(performance.now() - start);
    }
    // The frame probe relies on requestAnimationFrame, which the paused clock would hold back,
    // leaving its promise pending.
    await page.clock.resume();
    const framesAfter = spread(await frames(10));
    const heapAfter = await heap();
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;
    console.log(`monitor in Chromium, monitoring on the monitor tab (390 x 840):`);
    console.log(`  real time per simulated second (every event, the strip's 25 ticks, the dial): ${line(spread(seconds))}`);
    console.log(`  frame intervals, 10 s before: ${line(framesBefore)}; 10 s after the ten minutes: ${line(framesAfter)}`);
    console.log(`  JS heap after a collection: ${mb(heapBefore)} before, ${mb(heapAfter)} after ten simulated minutes`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
}

// One after the other, so the browser run does not compete with the Node timings. A failure in the
// first stops the second from starting.
await nodeRoad();
await chromiumMonitoring();
