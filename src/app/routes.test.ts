/*
 * Checks the route table against a hand-written copy, then pushes routes and inspects the page
 * element each one builds. Every test gets a new in-memory platform and a new navigator whose
 * first entry is "/splash". A push can be looked at in two ways: `pushed` takes the element the
 * navigator builds at once, which for a page with its own chunk is a Suspense wrapper, while
 * `pushedLazy` loads the chunk and calls the inner builder, so the real component and its props
 * become visible. Arguments are compared with `toBe`, because a page must receive the same object
 * that was pushed and not an equal copy.
 */
import { Suspense } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HealthKnowledgePage } from '../pages/report/health-knowledge-page';
import { HeartBeatPage } from '../pages/report/heart-beat-page';
import { RecordReviewPage } from '../pages/report/review/record-review-page';
import { RecordDetailPage } from '../pages/report/record-detail-page';
import { WebViewPage } from '../components/web-view-page';
import { DeviceAddHelp } from '../pages/devices/device-add-help';
import { DeviceGuidePage } from '../pages/devices/device-guide-page';
import { DeviceSearchPage } from '../pages/devices/device-search-page';
import { DevicesPage } from '../pages/devices/devices-page';
import { HistoryDevicePage } from '../pages/devices/history-device-page';
import { AlarmSettingsPage } from '../pages/alarm_settings/alarm-settings-page';
import { EcgAlarmListPage } from '../pages/alarm_settings/ecg-alarm-list-page';
import { LoginPage } from '../pages/login/login-page';
import { MainPage } from '../pages/main/main-page';
import { MemberAddPage } from '../pages/members/member-add-page';
import { MyFamilyPage } from '../pages/members/my-family-page';
import { DoctorDetailPage } from '../pages/my_doctor/doctor-detail-page';
import { DoctorInvitePage } from '../pages/my_doctor/doctor-invite-page';
import { DoctorServicesPage } from '../pages/my_doctor/doctor-services-page';
import { MyDoctorPage } from '../pages/my_doctor/my-doctor-page';
import { ModifyHistoryPage } from '../pages/personalInfo/modify-history-page';
import { ModifyMobilePage } from '../pages/personalInfo/modify-mobile-page';
import { PersonalInfoPage } from '../pages/personalInfo/personal-info-page';
import { RecordFilterPage } from '../pages/record/record-filter-page';
import { SplashPage } from '../pages/splash/splash-page';
import { createMemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import type { LazyPageBuilder } from '../core/lazy-page';
import { AppNavigator } from '../core/navigator/app-navigator';
import { ROUTE_TABLE, Routes, type RouteArgument } from './routes';

/** The table written out: each name and what its page reads of the argument (nothing when left out). */
const TABLE: [string, (string[] | 'integer')?][] = [
  ['/splash'], ['/login'], ['/personalInfo', ['isNewLogin', 'userinfoRole']], ['/doctorServices', ['userinfoRole']],
  ['/forgotPassword'], ['/main'], ['/homeCardPage'], ['/recordFilterPage', ['recordList', 'userInfoId']],
  ['/report/reportDetail', ['mReportDetailBean', 'reportType', 'reportState']],
  ['/report/reportReview', ['isToday', 'reportCode', 'reportType', 'canDownFlag', 'startTime', 'endTime', 'userInfoId', 'Diseaselist', 'longOrShort']],
  ['/report/healthKnowledge', 'integer'], ['/report/heartBeat'], ['/modifyMobilePage'],
  ['/modifyHistoryPage', ['type', 'userinfoRole', 'medicalHistory']], ['/myDoctorPage'],
  ['/myDoctor/doctorDetail', ['mDoctorInfo', 'isAdd', 'allUserInfos']], ['/myDoctor/doctorInvite', ['mDoctorApplyList', 'allUserInfos']],
  ['/myFamilyPage'], ['/myFamilyPage/memberAdd', ['isAdd', 'userInfo', 'userInfos']], ['/myOrder'], ['/settingsPage'],
  ['/setting/logoff'], ['/alarmSettings'], ['/ecgAlarmListPage', ['warnUserInfoId']], ['/resetPassword'],
  ['/webView', ['url', 'title']], ['/about'], ['/feedback'], ['/devices/devices_page'], ['/devices/device_search'],
  ['/devices/device_guide'], ['/devices/device_add_help'], ['/monitor/monitor_page'], ['/history_device'], ['/one_key_login'],
];

// Pages of their own, which read their argument from their route.
const CARE_TEAM_PAGES = ['/alarmSettings', '/ecgAlarmListPage', '/myDoctorPage', '/myDoctor/doctorDetail', '/myDoctor/doctorInvite', '/doctorServices'];
/**
 * A name in this set is left out of the generic map test below, which expects the props `name`,
 * `arguments` and `hasArguments`. The pages listed here get other props, such as `context`, so
 * they are checked by tests of their own.
 */
const OWN_PAGES = new Set(['/webView', '/recordFilterPage', '/personalInfo', '/modifyHistoryPage', '/myFamilyPage/memberAdd', '/report/reportDetail', '/report/reportReview', ...CARE_TEAM_PAGES]);

/**
 * Replaced before each test, so entries pushed by one test do not show up in the next.
 */
let nav: AppNavigator;

beforeEach(() => {
  setPlatform(createMemoryPlatform().platform);
  // Built on the real route generator, so a push in these tests goes through the same lookup as in
  // the app.
  nav = new AppNavigator({ initialRoute: '/splash', onGenerateRoute: Routes.onRoutes });
});

/** What the tests read of a built page's props. */
interface PageProps {
  name?: string;
  arguments?: unknown;
  /**
   * Tells a push with an argument from one without, which `arguments` alone cannot do when its
   * value is undefined.
   */
  hasArguments?: boolean;
  [key: string]: unknown;
}

/** The props of the page built for a push. */
function pushed(name: string, args?: unknown): { type: unknown; props: PageProps } {
  // The promise of the push is dropped on purpose: the new entry is read on the next line, so the
  // push has to take effect before the call returns.
  void nav.push(name, args);
  const page = nav.pageOf(nav.current);
  return { type: page.type, props: page.props as PageProps };
}

/** The page a push of a page with its own chunk shows once its code has loaded. */
async function pushedLazy(name: string, args?: unknown): Promise<{ type: unknown; props: PageProps }> {
  void nav.push(name, args);
  // The map's type promises only a plain builder, and `load` exists just on those made by
  // `lazyPage`. The cast therefore holds for every route except "/splash", whose builder is an
  // ordinary function.
  const builder = Routes.routes.get(name) as LazyPageBuilder;
  const context = { navigator: nav, route: nav.current };
  // Follows the rule of `Routes.onRoutes`: without an argument the builder gets no options at all,
  // not an options object holding undefined. The current entry serves as the route, so a page that
  // reads its argument from `context.route` can be checked too.
  const page = (await builder.load())(context, args === undefined ? undefined : { arguments: args });
  return { type: page.type, props: page.props as PageProps };
}

describe('route table', () => {
  it('has the 35 names in table order, twelve of them with an argument', () => {
    // A Map lists its keys in insertion order, so this compares the order of the names as well as
    // the names themselves.
    expect([...Routes.routes.keys()]).toEqual(TABLE.map(([name]) => name));
    // Wraps the result in an array so that spreading it adds either one element or none. A route
    // without an argument becomes `['/splash']`, an integer one `['/report/healthKnowledge',
    // 'integer']` and a map one `['/webView', ['url', 'title']]`, which are the shapes used in
    // TABLE.
    const read = (a: RouteArgument) => (a.kind === 'map' ? [a.keys] : a.kind === 'integer' ? ['integer'] : []);
    expect(ROUTE_TABLE.map((r) => [r.name, ...read(r.argument)])).toEqual(TABLE);
    // Eleven routes take a map and one takes an integer.
    expect(TABLE.filter(([, argument]) => argument)).toHaveLength(12);
    // Two reads must give the same object, which proves that the getter keeps its map instead of
    // building one per read.
    expect(Routes.routes).toBe(Routes.routes);
  });

  it('a name outside the table yields no route', () => {
    expect(Routes.onRoutes({ name: '/nowhere' })).toBeNull();
    // Names are matched exactly, so "main" without its leading slash is as unknown as a made-up
    // name.
    expect(Routes.onRoutes({ name: 'main' })).toBeNull();
  });

  it('the route settings report the name and no argument', () => {
    const route = Routes.onRoutes({ name: '/webView', arguments: { url: 'u', title: 't' } });
    // The pushed map is not part of the settings. The route holds it inside `buildPage` and hands
    // it to the builder from there.
    expect(route?.settings).toEqual({ name: '/webView' });
    expect(route?.maintainState).toBe(true);
    expect(route?.fullscreenDialog).toBe(false);
  });

  it('splash and main are their own pages; main loads with its chunk', async () => {
    expect((await pushedLazy('/main')).type).toBe(MainPage);
    // The push put "/main" on top, so the first entry is still the initial one. Splash is built
    // in, so its real component is visible without loading anything.
    expect(nav.pageOf(nav.entries[0]).type).toBe(SplashPage);
  });

  it.each([
    ['/devices/devices_page', DevicesPage],
    ['/devices/device_search', DeviceSearchPage],
    ['/devices/device_guide', DeviceGuidePage],
    ['/devices/device_add_help', DeviceAddHelp],
    ['/history_device', HistoryDevicePage],
  ])('%s is its own page, loaded with its chunk', async (name, type) => {
    expect((await pushedLazy(name)).type).toBe(type);
  });

  it.each(ROUTE_TABLE.filter((r) => r.argument.kind === 'map' && !OWN_PAGES.has(r.name)))('$name hands its page the very map pushed', (info) => {
    // Makes up a distinct value for each key by its position: for the keys `url` and `title` the
    // map is `{ url: 'v0', title: 'v1' }`.
    const args = Object.fromEntries((info.argument.kind === 'map' ? info.argument.keys : []).map((k, i) => [k, `v${i}`]));
    const { props } = pushed(info.name, args);
    expect(props.arguments).toBe(args);
    expect(props.hasArguments).toBe(true);
    expect(props.name).toBe(info.name);
  });

  it('"/webView" is the web page view (loaded with its chunk) and gets the very map pushed', async () => {
    const args = { url: 'https://example.invalid/terms', title: '服务条款' };
    const { type, props } = await pushedLazy('/webView', args);
    expect(type).toBe(WebViewPage);
    expect(props.arguments).toBe(args);
  });

  it('"/recordFilterPage" is the record filter, loaded on first use, and gets the very map pushed', async () => {
    const args = { recordList: [], userInfoId: 'm-1' };
    // The navigator's own build gives the Suspense wrapper. The next line pushes the route a
    // second time and loads the chunk to see what the wrapper will show.
    expect(pushed('/recordFilterPage', args).type).toBe(Suspense);
    const { type, props } = await pushedLazy('/recordFilterPage', args);
    expect(type).toBe(RecordFilterPage);
    expect(props.arguments).toBe(args);
  });

  it.each<[string, unknown, boolean]>([
    ['/alarmSettings', AlarmSettingsPage, false],
    ['/ecgAlarmListPage', EcgAlarmListPage, true],
    ['/myDoctorPage', MyDoctorPage, false],
    ['/myDoctor/doctorDetail', DoctorDetailPage, true],
    ['/myDoctor/doctorInvite', DoctorInvitePage, true],
    ['/doctorServices', DoctorServicesPage, true],
  ])('%s is a care-team screen, loaded on first use; one that takes an argument gets the very one pushed', async (name, page, takesArgument) => {
    // The key is not one from the route table: builders hand the argument on without looking
    // inside it, so any object will do to test identity.
    const args = { any: 'map' };
    expect(pushed(name, args).type).toBe(Suspense);
    const { type, props } = await pushedLazy(name, args);
    expect(type).toBe(page);
    // For a screen without an argument, the exact list of props proves that the pushed map was
    // dropped and not passed under some other name.
    if (takesArgument) expect(props.arguments).toBe(args);
    else expect(Object.keys(props)).toEqual(['context']);
  });

  it('"/report/healthKnowledge" passes an integer through unchanged', async () => {
    const { type, props } = await pushedLazy('/report/healthKnowledge', 3);
    expect(type).toBe(HealthKnowledgePage);
    // This page gets its argument as the prop `index`, not `arguments`, and as the bare number
    // instead of a map.
    expect((props as unknown as { index: unknown }).index).toBe(3);
  });

  it('the report screens are their own pages, loaded on first use; the report detail gets the very map pushed', async () => {
    const args = { mReportDetailBean: {}, reportType: 1, reportState: 0 };
    expect(pushed('/report/reportDetail', args).type).toBe(Suspense);
    const { type, props } = await pushedLazy('/report/reportDetail', args);
    expect(type).toBe(RecordDetailPage);
    expect(props.arguments).toBe(args);
    expect((await pushedLazy('/report/heartBeat')).type).toBe(HeartBeatPage);
  });

  it('"/report/reportReview" is the ECG review, loaded on first use, and gets the very map pushed', async () => {
    const args = { isToday: true, startTime: 1, endTime: 2, userInfoId: 'm-1' };
    expect(pushed('/report/reportReview', args).type).toBe(Suspense);
    const { type, props } = await pushedLazy('/report/reportReview', args);
    expect(type).toBe(RecordReviewPage);
    expect(props.arguments).toBe(args);
  });

  it('a page without an argument ignores one given with the push ("/login" from the start routing)', async () => {
    const { type, props } = await pushedLazy('/login', { agreePrivacy: true });
    expect(type).toBe(LoginPage);
    // The login builder never reads its options, so only `context` reaches the page even though
    // the push carried a map.
    expect(Object.keys(props)).toEqual(['context']);
    // The entry still knows what was pushed.
    expect(nav.current.arguments).toEqual({ agreePrivacy: true });
  });

  it('a page that takes an argument but got none is built without one', async () => {
    const { type, props } = await pushedLazy('/report/reportReview');
    expect(type).toBe(RecordReviewPage);
    // With no options object, `options?.arguments` in the builder yields undefined, so the page is
    // still built and has to cope with a missing argument itself.
    expect(props.arguments).toBeUndefined();
  });

  // These builders pass only `context`, so the argument has to be found on the navigator's entry.
  // The rows with undefined cover pages that are pushed without one.
  it.each([
    ['/personalInfo', PersonalInfoPage, { isNewLogin: false }],
    ['/modifyMobilePage', ModifyMobilePage, undefined],
    ['/modifyHistoryPage', ModifyHistoryPage, { type: 0 }],
    ['/myFamilyPage', MyFamilyPage, undefined],
    ['/myFamilyPage/memberAdd', MemberAddPage, { isAdd: true, userInfos: [] }],
  ])('%s is its own page; it reads the very map pushed from its route', async (name, page, args) => {
    const built = await pushedLazy(name, args);
    expect(built.type).toBe(page);
    const context = (built.props as unknown as { context: { route: { arguments: unknown } } }).context;
    // The entry must hold the very object pushed. For the rows without an argument this expects
    // undefined.
    expect(context.route.arguments).toBe(args);
  });
});
