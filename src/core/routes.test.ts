/*
 * Checks the route table against a fixed list of names, then checks which page each route builds
 * and how a pushed argument reaches it. Every test starts with a memory platform and a navigator
 * that opens on "/splash". `pushed` pushes a route and looks at the React element built for the
 * top entry; nothing is rendered, so the checks read only the element's type and props. Arguments
 * are mostly compared by identity, which a copied map would fail.
 */
import { Suspense } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebViewPage } from '../components/web-view-page';
import { PlaceholderPage, type PlaceholderPageProps } from '../pages/placeholder-page';
import { DeviceAddHelp } from '../pages/devices/device-add-help';
import { DeviceGuidePage } from '../pages/devices/device-guide-page';
import { DeviceSearchPage } from '../pages/devices/device-search-page';
import { DevicesPage } from '../pages/devices/devices-page';
import { HistoryDevicePage } from '../pages/devices/history-device-page';
import { MainPage } from '../pages/main/main-page';
import { MemberAddPage } from '../pages/members/member-add-page';
import { MyFamilyPage } from '../pages/members/my-family-page';
import { ModifyHistoryPage } from '../pages/personalInfo/modify-history-page';
import { ModifyMobilePage } from '../pages/personalInfo/modify-mobile-page';
import { PersonalInfoPage } from '../pages/personalInfo/personal-info-page';
import { SplashPage } from '../pages/splash/splash-page';
import { createMemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { AppNavigator } from './navigator/app-navigator';
import { ROUTE_TABLE, Routes } from './routes';

/**
 * Compared with the table's keys in order, so a route that is added, removed, renamed or moved in
 * `ROUTE_TABLE` needs the same change here.
 */
const NAMES = [
  '/splash', '/login', '/personalInfo', '/doctorServices', '/forgotPassword', '/main', '/homeCardPage',
  '/recordFilterPage', '/report/reportDetail', '/report/reportReview', '/report/healthKnowledge',
  '/report/heartBeat', '/modifyMobilePage', '/modifyHistoryPage', '/myDoctorPage', '/myDoctor/doctorDetail',
  '/myDoctor/doctorInvite', '/myFamilyPage', '/myFamilyPage/memberAdd', '/myOrder', '/settingsPage',
  '/setting/logoff', '/alarmSettings', '/ecgAlarmListPage', '/resetPassword', '/webView', '/about', '/feedback',
  '/devices/devices_page', '/devices/device_search', '/devices/device_guide', '/devices/device_add_help',
  '/monitor/monitor_page', '/history_device', '/one_key_login',
];

// Pages of their own, which read their argument from their route.
const OWN_PAGES = new Set(['/webView', '/recordFilterPage', '/report/reportReview', '/personalInfo', '/modifyHistoryPage', '/myFamilyPage/memberAdd']);

/**
 * Replaced before each test, so the entries one test pushes do not reach the next.
 */
let nav: AppNavigator;

beforeEach(() => {
  setPlatform(createMemoryPlatform().platform);
  // `onRoutes` is handed over without its class; that works because it reaches the table through
  // `Routes` and not through `this`.
  nav = new AppNavigator({ initialRoute: '/splash', onGenerateRoute: Routes.onRoutes });
});

/** The props of the page built for a push. */
function pushed(name: string, args?: unknown): { type: unknown; props: PlaceholderPageProps } {
  // The result of the push is not awaited. The next line reads the new entry as `nav.current`, so
  // the push must add it before it returns.
  void nav.push(name, args);
  const page = nav.pageOf(nav.current);
  // The cast only serves the type checker: for pages other than the placeholder the props have
  // another shape, and those tests look at the type or cast again.
  return { type: page.type, props: page.props as PlaceholderPageProps };
}

describe('route table', () => {
  it('has the 35 names in table order, twelve of them with an argument', () => {
    expect([...Routes.routes.keys()]).toEqual(NAMES);
    // Eleven routes take a map and one, "/report/healthKnowledge", takes an integer.
    expect(ROUTE_TABLE.filter((r) => r.argument.kind !== 'none')).toHaveLength(12);
    // Two reads of the getter must give the same Map object, which shows that the table is built
    // once and kept.
    expect(Routes.routes).toBe(Routes.routes);
  });

  it('a name outside the table yields no route', () => {
    expect(Routes.onRoutes({ name: '/nowhere' })).toBeNull();
    // Names match exactly: without the leading slash "main" is not "/main".
    expect(Routes.onRoutes({ name: 'main' })).toBeNull();
  });

  it('the route settings report the name and no argument', () => {
    const route = Routes.onRoutes({ name: '/webView', arguments: { url: 'u', title: 't' } });
    // The argument stays out of the settings; the route's `buildPage` holds it instead.
    expect(route?.settings).toEqual({ name: '/webView' });
    expect(route?.maintainState).toBe(true);
    expect(route?.fullscreenDialog).toBe(false);
  });

  it('splash and main are their own pages', () => {
    expect(pushed('/main').type).toBe(MainPage);
    // The navigator's first entry is still "/splash" below the pushed "/main", so one navigator
    // shows both pages.
    expect(nav.pageOf(nav.entries[0]).type).toBe(SplashPage);
  });

  it.each([
    ['/devices/devices_page', DevicesPage],
    ['/devices/device_search', DeviceSearchPage],
    ['/devices/device_guide', DeviceGuidePage],
    ['/devices/device_add_help', DeviceAddHelp],
    ['/history_device', HistoryDevicePage],
  ])('%s is its own page', (name, type) => {
    expect(pushed(name).type).toBe(type);
  });

  // The filter leaves the map routes that still show the placeholder, five of the eleven. A route
  // that gets a page with other props must also be named in `OWN_PAGES`, or the prop checks here
  // fail.
  it.each(ROUTE_TABLE.filter((r) => r.argument.kind === 'map' && !OWN_PAGES.has(r.name)))('$name hands its page the very map pushed', (info) => {
    // Gives each key a value by position: "/myDoctor/doctorInvite" gets `{ mDoctorApplyList: 'v0',
    // allUserInfos: 'v1' }`. The kind is tested again because the filter does not narrow it for
    // the type checker.
    const args = Object.fromEntries((info.argument.kind === 'map' ? info.argument.keys : []).map((k, i) => [k, `v${i}`]));
    const { props } = pushed(info.name, args);
    expect(props.arguments).toBe(args);
    expect(props.hasArguments).toBe(true);
    expect(props.name).toBe(info.name);
  });

  it('"/webView" is the web page view and gets the very map pushed', () => {
    const args = { url: 'https://example.invalid/terms', title: '服务条款' };
    const { type, props } = pushed('/webView', args);
    expect(type).toBe(WebViewPage);
    expect(props.arguments).toBe(args);
  });

  it('"/recordFilterPage" is the record filter, loaded on first use, and gets the very map pushed', () => {
    const args = { recordList: [], userInfoId: 'm-1' };
    const { type, props } = pushed('/recordFilterPage', args);
    // The builder returns the Suspense boundary and the lazy page is its child. Reading the
    // child's props does not load the page's module, since `lazy` imports only on render.
    expect(type).toBe(Suspense);
    const page = (props as unknown as { children: { props: { arguments: unknown } } }).children;
    expect(page.props.arguments).toBe(args);
  });

  it('"/report/reportReview" is the ECG review, loaded on first use, and gets the very map pushed', () => {
    const args = { isToday: true, startTime: 1, endTime: 2, userInfoId: 'm-1' };
    const { type, props } = pushed('/report/reportReview', args);
    expect(type).toBe(Suspense);
    const page = (props as unknown as { children: { props: { arguments: unknown } } }).children;
    expect(page.props.arguments).toBe(args);
  });

  it('"/report/healthKnowledge" passes an integer through unchanged', () => {
    const { props } = pushed('/report/healthKnowledge', 3);
    expect(props.arguments).toBe(3);
    expect(props.hasArguments).toBe(true);
  });

  it('a page without an argument ignores one given with the push ("/login" from the start routing)', () => {
    // The table gives "/login" no argument, so the placeholder drops the map although the builder
    // receives it.
    const { type, props } = pushed('/login', { agreePrivacy: true });
    expect(type).toBe(PlaceholderPage);
    expect(props.title).toBe('登录');
    expect(props.hasArguments).toBe(false);
    expect(props.arguments).toBeUndefined();
    // The entry still knows what was pushed.
    expect(nav.current.arguments).toEqual({ agreePrivacy: true });
  });

  it('a page that takes an argument but got none is built with the context alone', () => {
    // The table lists a map for this route, but `hasArguments` also needs a value given with the
    // push.
    const { props } = pushed('/doctorServices');
    expect(props.hasArguments).toBe(false);
  });

  it.each([
    ['/personalInfo', PersonalInfoPage, { isNewLogin: false }],
    ['/modifyMobilePage', ModifyMobilePage, undefined],
    ['/modifyHistoryPage', ModifyHistoryPage, { type: 0 }],
    ['/myFamilyPage', MyFamilyPage, undefined],
    ['/myFamilyPage/memberAdd', MemberAddPage, { isAdd: true, userInfos: [] }],
  ])('%s is its own page; it reads the very map pushed from its route', (name, page, args) => {
    void nav.push(name, args);
    const built = nav.pageOf(nav.current);
    expect(built.type).toBe(page);
    // These builders pass on the context alone, so the argument is looked up on the navigator's
    // entry. The two rows with `undefined` check that nothing appears there without a push
    // argument.
    const context = (built.props as { context: { route: { arguments: unknown } } }).context;
    expect(context.route.arguments).toBe(args);
  });
});
