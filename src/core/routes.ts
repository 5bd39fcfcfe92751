/*
 * Turns a route name into a page. `ROUTE_TABLE` sets the names, their order and their titles;
 * `REAL_PAGES` supplies the builders of finished pages, and a name without one gets a placeholder
 * frame. The navigator calls `Routes.onRoutes` with a name and perhaps an argument, and the route
 * it gets back calls the builder later, with the page's context. An argument reaches a page either
 * as a prop set by its builder or through the context, where the page reads it from its route.
 */
import { createElement, lazy, Suspense, type ReactElement } from 'react';
import { WebViewPage } from '../components/web-view-page';
import { DeviceAddHelp } from '../pages/devices/device-add-help';
import { DeviceGuidePage } from '../pages/devices/device-guide-page';
import { DeviceSearchPage } from '../pages/devices/device-search-page';
import { DevicesPage } from '../pages/devices/devices-page';
import { HistoryDevicePage } from '../pages/devices/history-device-page';
import { AboutPage } from '../pages/about/about-page';
import { FeedbackPage } from '../pages/feedback/feedback-page';
import { MainPage } from '../pages/main/main-page';
import { OrderListPage } from '../pages/orders/order-list-page';
import { SettingsPage } from '../pages/settings/settings-page';
import { MemberAddPage } from '../pages/members/member-add-page';
import { MyFamilyPage } from '../pages/members/my-family-page';
import { ModifyHistoryPage } from '../pages/personalInfo/modify-history-page';
import { ModifyMobilePage } from '../pages/personalInfo/modify-mobile-page';
import { PersonalInfoPage } from '../pages/personalInfo/personal-info-page';
import { PlaceholderPage } from '../pages/placeholder-page';
import { SplashPage } from '../pages/splash/splash-page';
import type { PageContext, PageRoute, RouteSettings } from './navigator/page-route';

/** Builds a page; pages that take an argument get it as `arguments`, unchanged. */
export type PageBuilder = (context: PageContext, options?: { arguments: unknown }) => ReactElement;

/** What a page reads of its argument: the keys of a map, an integer, or nothing. */
export type RouteArgument = { kind: 'none' } | { kind: 'map'; keys: readonly string[] } | { kind: 'integer' };

/**
 * One row of the table. The row describes the argument but does not enforce it: a pushed value is
 * not compared with the kind or the keys here.
 */
export interface RouteInfo {
  /**
   * The exact string used to push the route, and the key that links the row to its builder in
   * `REAL_PAGES`.
   */
  readonly name: string;
  /** The page's title while its screen is a plain frame. */
  readonly title: string;
  /**
   * Only whether the kind is "none" changes what is built, and only for placeholder pages; the
   * keys of a map are information for callers and tests.
   */
  readonly argument: RouteArgument;
}

/**
 * One object shared by all rows without an argument, so it must not be changed.
 */
const none: RouteArgument = { kind: 'none' };
/**
 * `map('url', 'title')` gives `{ kind: 'map', keys: ['url', 'title'] }`.
 */
const map = (...keys: string[]): RouteArgument => ({ kind: 'map', keys });

/** Every route of the app, in table order. */
export const ROUTE_TABLE: readonly RouteInfo[] = [
  { name: '/splash', title: '启动', argument: none },
  { name: '/login', title: '登录', argument: none },
  { name: '/personalInfo', title: '个人资料', argument: map('isNewLogin', 'userinfoRole') },
  { name: '/doctorServices', title: '医生服务', argument: map('userinfoRole') },
  { name: '/forgotPassword', title: '忘记密码', argument: none },
  { name: '/main', title: '首页', argument: none },
  { name: '/homeCardPage', title: '数据卡片', argument: none },
  { name: '/recordFilterPage', title: '我的记录', argument: map('recordList', 'userInfoId') },
  { name: '/report/reportDetail', title: '健康评估报告', argument: map('mReportDetailBean', 'reportType', 'reportState') },
  {
    name: '/report/reportReview',
    title: '心电详情',
    argument: map('isToday', 'reportCode', 'reportType', 'canDownFlag', 'startTime', 'endTime', 'userInfoId', 'Diseaselist', 'longOrShort'),
  },
  { name: '/report/healthKnowledge', title: '健康知识', argument: { kind: 'integer' } },
  { name: '/report/heartBeat', title: '心跳的秘密', argument: none },
  { name: '/modifyMobilePage', title: '修改手机号', argument: none },
  { name: '/modifyHistoryPage', title: '病史', argument: map('type', 'userinfoRole', 'medicalHistory') },
  { name: '/myDoctorPage', title: '我的医生', argument: none },
  { name: '/myDoctor/doctorDetail', title: '医生详情', argument: map('mDoctorInfo', 'isAdd', 'allUserInfos') },
  { name: '/myDoctor/doctorInvite', title: '医生邀请', argument: map('mDoctorApplyList', 'allUserInfos') },
  { name: '/myFamilyPage', title: '我的家人', argument: none },
  { name: '/myFamilyPage/memberAdd', title: '添加成员', argument: map('isAdd', 'userInfo', 'userInfos') },
  { name: '/myOrder', title: '我的订单', argument: none },
  { name: '/settingsPage', title: '设置', argument: none },
  { name: '/setting/logoff', title: '注销账号', argument: none },
  { name: '/alarmSettings', title: '报警设置', argument: none },
  { name: '/ecgAlarmListPage', title: '心电报警', argument: map('warnUserInfoId') },
  { name: '/resetPassword', title: '重置密码', argument: none },
  { name: '/webView', title: '', argument: map('url', 'title') },
  { name: '/about', title: '关于我们', argument: none },
  { name: '/feedback', title: '意见反馈', argument: none },
  { name: '/devices/devices_page', title: '设备', argument: none },
  { name: '/devices/device_search', title: '添加设备', argument: none },
  { name: '/devices/device_guide', title: '设备操作指导', argument: none },
  { name: '/devices/device_add_help', title: '添加帮助', argument: none },
  { name: '/monitor/monitor_page', title: '监测', argument: none },
  { name: '/history_device', title: '历史设备', argument: none },
  { name: '/one_key_login', title: '一键登录', argument: none },
];

/**
 * Makes the builder for a route that has no page in `REAL_PAGES`. The row is captured once;
 * context and argument come with each build.
 */
function placeholder(info: RouteInfo): PageBuilder {
  // Map and integer count alike here, so the integer 3 for "/report/healthKnowledge" passes
  // through like a map does.
  const takesArgument = info.argument.kind !== 'none';
  // A missing `options` means that nothing was pushed, which the frame shows as `hasArguments:
  // false`. For "/doctorServices" a pushed map gives true and a bare push gives false; for
  // "/login" it is false either way.
  return (context, options) =>
    createElement(PlaceholderPage, {
      name: info.name,
      title: info.title,
      // A page without an argument ignores one given with the push.
      arguments: takesArgument ? options?.arguments : undefined,
      hasArguments: takesArgument && options !== undefined,
      navigator: context.navigator,
    });
}

// Loaded when first opened, so the first screen does not carry it.
const RecordFilterPage = lazy(() => import('../pages/record/record-filter-page').then((m) => ({ default: m.RecordFilterPage })));
/**
 * Must stay at module level: `lazy` called inside a builder would make a new component type on
 * each build, and React would remount the page and lose its state. The `then` wraps the named
 * export as `default`, the shape that `lazy` expects.
 */
const RecordReviewPage = lazy(() => import('../pages/report/review/record-review-page').then((m) => ({ default: m.RecordReviewPage })));

/**
 * Keys must be spelled exactly as in `ROUTE_TABLE`. The type accepts any string, so a misspelled
 * key raises no error and its route falls back to the placeholder. Builders that leave out
 * `options` pass no argument as a prop; a page that gets the context can still read it from its
 * route. The two lazy pages need their Suspense boundary, which shows nothing while the module
 * loads.
 */
const REAL_PAGES: Readonly<Record<string, PageBuilder>> = {
  '/splash': () => createElement(SplashPage),
  '/main': (context) => createElement(MainPage, { context }),
  '/webView': (_context, options) => createElement(WebViewPage, { arguments: options?.arguments }),
  '/devices/devices_page': () => createElement(DevicesPage),
  '/devices/device_search': () => createElement(DeviceSearchPage),
  '/devices/device_guide': () => createElement(DeviceGuidePage),
  '/devices/device_add_help': () => createElement(DeviceAddHelp),
  '/history_device': () => createElement(HistoryDevicePage),
  '/settingsPage': (context) => createElement(SettingsPage, { context }),
  '/about': (context) => createElement(AboutPage, { context }),
  '/feedback': (context) => createElement(FeedbackPage, { context }),
  '/myOrder': (context) => createElement(OrderListPage, { context }),
  '/recordFilterPage': (context, options) =>
    createElement(Suspense, { fallback: null }, createElement(RecordFilterPage, { context, arguments: options?.arguments })),
  '/report/reportReview': (context, options) =>
    createElement(Suspense, { fallback: null }, createElement(RecordReviewPage, { context, arguments: options?.arguments })),
  '/personalInfo': (context) => createElement(PersonalInfoPage, { context }),
  '/modifyMobilePage': (context) => createElement(ModifyMobilePage, { context }),
  '/modifyHistoryPage': (context) => createElement(ModifyHistoryPage, { context }),
  '/myFamilyPage': (context) => createElement(MyFamilyPage, { context }),
  '/myFamilyPage/memberAdd': (context) => createElement(MemberAddPage, { context }),
};

/**
 * Empty until `Routes.routes` is first read, then kept for the life of the module.
 */
let table: ReadonlyMap<string, PageBuilder> | undefined;

/** The route table and the route generator of the root view. */
export class Routes {
  /**
   * These three constants repeat names of the table by hand. If one differs from its row,
   * `onRoutes` returns null for it.
   */
  static readonly splash = '/splash';
  static readonly login = '/login';
  static readonly main = '/main';

  /** Route name to page builder, built on first use. */
  static get routes(): ReadonlyMap<string, PageBuilder> {
    // "/main" finds its builder in `REAL_PAGES`, while "/login" has none there and gets
    // `placeholder(info)`. A Map keeps insertion order, so the keys follow the table; a name
    // listed twice would keep its first position and take the later row.
    table ??= new Map(ROUTE_TABLE.map((info) => [info.name, REAL_PAGES[info.name] ?? placeholder(info)]));
    return table;
  }

  /** A full-screen, kept-alive page route for the name, or null for a name outside the table. */
  static onRoutes(settings: RouteSettings): PageRoute | null {
    // Goes through `Routes` and not `this`, because the method is also passed to the navigator as
    // a bare function.
    const builder = Routes.routes.get(settings.name);
    if (!builder) return null;
    // An argument of `undefined` counts as none, whether the key is there or not. `null` counts as
    // given and reaches the builder as `{ arguments: null }`.
    const given = Object.hasOwn(settings, 'arguments') && settings.arguments !== undefined;
    // Read now and not in `buildPage`, so giving `settings.arguments` another value later does not
    // change the page. The object itself is not copied.
    const args = settings.arguments;
    return {
      settings: { name: settings.name },
      maintainState: true,
      fullscreenDialog: false,
      // Without an argument the second parameter is left out altogether. Passing `{ arguments:
      // undefined }` would make a placeholder report `hasArguments: true`.
      buildPage: (context) => (given ? builder(context, { arguments: args }) : builder(context)),
    };
  }
}
