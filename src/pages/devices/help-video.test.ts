/*
 * Exercises the help video at two levels: HelpVideoState built directly from raw arguments, and
 * openHelpVideoScreen run against an AppNavigator on a memory platform. The opener takes no
 * navigator parameter and finds it through globalNavigatorKey, so the second group attaches a
 * fresh one before each test and detaches it afterwards. The route arguments seen there are the
 * same shape the state's constructor reads, which the last test uses to join the two halves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/navigator/app-navigator';
import { globalNavigatorKey } from '../../core/navigator/navigator-key';
import { DeviceUtil } from '../../core/device-utils';
import { Routes } from '../../app/routes';
import { flush, setUpSimulatedTest } from '../../native/test-support/native-test-env';
import { configureNativeConfig, DEFAULT_NATIVE_CONFIG } from '../../native/native-config';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import type { Disposer } from '../../platform/disposer';
import { HELP_VIDEO_SCREEN, openHelpVideoScreen } from './help-video-screen';
import { HelpVideoState } from './help-video-state';

/**
 * Already in normalized form: the state keeps URL.href rather than the input text, so the expected
 * address can equal the given one.
 */
const VIDEO = 'https://cdn.test/guide.mp4';

describe('HelpVideoState', () => {
  // Columns are the case name, the raw constructor argument, the expected url and the expected
  // title. The javascript: row parses as a URL and is dropped by the protocol check, while
  // "guide.mp4" has no scheme, so new URL throws and the catch gives null. A missing title becomes
  // ''.
  it.each<[string, unknown, string | null, string]>([
    ['an https address plays', { url: VIDEO, title: '心电监测仪-操作视频' }, VIDEO, '心电监测仪-操作视频'],
    ['an http address plays', { url: 'http://127.0.0.1:9/v.mp4', title: 't' }, 'http://127.0.0.1:9/v.mp4', 't'],
    ['no address cannot', { url: '', title: 't' }, null, 't'],
    ['an address that is no web address cannot', { url: 'javascript:alert(1)', title: 't' }, null, 't'],
    ['a text that is no address cannot', { url: 'guide.mp4' }, null, ''],
    ['no arguments at all cannot', undefined, null, ''],
  ])('%s', (_case, args, url, title) => {
    const state = new HelpVideoState(args);
    // The expected failed flag is derived from the url column: a state without an address starts
    // out failed.
    expect([state.url, state.title, state.failed]).toEqual([url, title, url === null]);
  });

  it('a video that fails to load says so once', () => {
    const state = new HelpVideoState({ url: VIDEO, title: 't' });
    let notified = 0;
    state.subscribe(() => notified++);
    state.onLoadFailed();
    // The second call finds failed already set and returns before notifying, so the count stays at
    // 1.
    state.onLoadFailed();
    expect([state.failed, notified]).toEqual([true, 1]);
  });
});

describe('openHelpVideoScreen', () => {
  let nav: AppNavigator;
  let detach: Disposer;
  beforeEach(() => {
    setPlatform(createMemoryPlatform().platform);
    configureNativeConfig({ ecgHelpVideoUrl: VIDEO });
    nav = new AppNavigator({ initialRoute: '/devices/device_guide', onGenerateRoute: Routes.onRoutes });
    // Without an attached navigator openHelpVideoScreen returns silently and no entry would
    // appear.
    detach = globalNavigatorKey.attach(nav);
  });
  afterEach(() => {
    detach();
    // The configured address is shared module state, so the default goes back for whatever runs
    // next.
    configureNativeConfig(DEFAULT_NATIVE_CONFIG);
  });

  it('puts the video page of the type over the asking page, which Back shows again as it was', () => {
    const guide = nav.current;
    openHelpVideoScreen(2);
    // Read without a flush: the pushed entry is already on the stack when the opener returns.
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([
      ['/devices/device_guide', undefined],
      [HELP_VIDEO_SCREEN, { url: VIDEO, title: '心电监测仪-操作视频' }],
    ]);
    nav.pop();
    // toBe compares identity, so an equal entry rebuilt for the same route would not pass.
    expect(nav.current).toBe(guide);
  });

  it('from the first-connect card: the search page closes as the call returns, then the video opens over the page below it', async () => {
    setUpSimulatedTest({ os: 'android', simulator: { videoScreen: openHelpVideoScreen } });
    void nav.push('/devices/device_search');
    const search = nav.current;
    // The search page's host closes it only while it is the top page.
    DeviceUtil.watchVideo(null, 2, () => nav.current.key === search.key && nav.pop());
    // Checked before the flush on purpose: the search entry is already gone, but the video entry
    // is not there yet. Had the video been pushed first, the search page would no longer be on top
    // and the callback's key check would have kept it open.
    expect(nav.entries.map((e) => e.name)).toEqual(['/devices/device_guide']);
    await flush();
    expect(nav.entries.map((e) => e.name)).toEqual(['/devices/device_guide', HELP_VIDEO_SCREEN]);
  });

  // Type 1 ends up with '' as its address, which playable() turns into null, so the state is
  // failed from construction and no load has to be attempted.
  it('the thermometer has no video: its page opens with no address and so says it cannot play', () => {
    openHelpVideoScreen(1);
    expect(nav.current.arguments).toEqual({ url: '', title: '体温监测仪-操作视频' });
    expect(new HelpVideoState(nav.current.arguments).failed).toBe(true);
  });
});
