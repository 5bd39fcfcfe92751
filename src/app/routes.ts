/*
 * Ties each route name to the builder of its page and turns a navigation request into a page
 * route. ROUTE_TABLE sets the names, their order, titles and argument shapes, while REAL_PAGES
 * holds the builders under the same names. The first read of `Routes.routes` joins the two into
 * one map, which is kept for later reads. `Routes.onRoutes` looks a name up in that map and
 * returns a route that remembers the pushed argument and passes it to the builder when the page is
 * built. A new route therefore needs both a table row and a builder entry.
 */
import { createElement } from 'react';
import { SplashPage } from '../pages/splash/splash-page';
import { lazyPage } from '../core/lazy-page';
import type { PageBuilder, PageRoute, RouteSettings } from '../core/navigator/page-route';

/** What a page reads of its argument: the keys of a map, an integer, or nothing. */
export type RouteArgument = { kind: 'none' } | { kind: 'map'; keys: readonly string[] } | { kind: 'integer' };

/**
 * One row of the route table. A row without a builder of the same name makes the first read of
 * `Routes.routes` throw, and a builder without a row cannot be reached, because the map is filled
 * from the rows.
 */
export interface RouteInfo {
  /**
   * The key that joins a row to its builder, matched character by character and including the
   * leading slash. It has to be unique: rows sharing a name would collapse into one map entry.
   */
  readonly name: string;
  /** The page's title while its screen is a plain frame. */
  readonly title: string;
  /**
   * Describes what the page reads and enforces nothing: `onRoutes` does not consult it and hands
   * on whatever was pushed. Keep it in step with the page by hand when the page starts or stops
   * reading a key.
   */
  readonly argument: RouteArgument;
}

/**
 * One object shared by all rows without an argument, so it must not be changed in place.
 */
const none: RouteArgument = { kind: 'none' };
/**
 * Builds the descriptor of a map argument from its key names: `map('url', 'title')` gives `{ kind:
 * 'map', keys: ['url', 'title'] }`. It is not related to the array method used further down.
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
 * The routes that have their own page, one line each. The first screen is built in; every other
 * page is `lazyPage(() => import(its file), build)`, a chunk that loads when the page first opens.
 */
const REAL_PAGES: Readonly<Record<string, PageBuilder>> = {
  '/splash': () => createElement(SplashPage),
  '/main': lazyPage(() => import('../pages/main/main-page'), (m, context) => createElement(m.MainPage, { context })),
  '/login': lazyPage(() => import('../pages/login/login-page'), (m, context) => createElement(m.LoginPage, { context })),
  '/one_key_login': lazyPage(() => import('../pages/login/one-key-login-page'), (m, context) => createElement(m.OneKeyLoginPage, { context })),
  '/forgotPassword': lazyPage(() => import('../pages/forgot_password/forgot-password-page'), (m, context) => createElement(m.ForgotPasswordPage, { context })),
  '/resetPassword': lazyPage(() => import('../pages/forgot_password/reset-password-page'), (m, context) => createElement(m.ResetPasswordPage, { context })),
  '/setting/logoff': lazyPage(() => import('../pages/settings/log-off-page'), (m, context) => createElement(m.LogOffPage, { context })),
  '/webView': lazyPage(() => import('../components/web-view-page'), (m, _context, options) => createElement(m.WebViewPage, { arguments: options?.arguments })),
  '/devices/devices_page': lazyPage(() => import('../pages/devices/devices-page'), (m) => createElement(m.DevicesPage)),
  '/devices/device_search': lazyPage(() => import('../pages/devices/device-search-page'), (m) => createElement(m.DeviceSearchPage)),
  '/devices/device_guide': lazyPage(() => import('../pages/devices/device-guide-page'), (m) => createElement(m.DeviceGuidePage)),
  '/devices/device_add_help': lazyPage(() => import('../pages/devices/device-add-help'), (m) => createElement(m.DeviceAddHelp)),
  '/history_device': lazyPage(() => import('../pages/devices/history-device-page'), (m) => createElement(m.HistoryDevicePage)),
  '/settingsPage': lazyPage(() => import('../pages/settings/settings-page'), (m, context) => createElement(m.SettingsPage, { context })),
  '/about': lazyPage(() => import('../pages/about/about-page'), (m, context) => createElement(m.AboutPage, { context })),
  '/feedback': lazyPage(() => import('../pages/feedback/feedback-page'), (m, context) => createElement(m.FeedbackPage, { context })),
  '/myOrder': lazyPage(() => import('../pages/orders/order-list-page'), (m, context) => createElement(m.OrderListPage, { context })),
  '/recordFilterPage': lazyPage(() => import('../pages/record/record-filter-page'), (m, context, options) => createElement(m.RecordFilterPage, { context, arguments: options?.arguments })),
  '/personalInfo': lazyPage(() => import('../pages/personalInfo/personal-info-page'), (m, context) => createElement(m.PersonalInfoPage, { context })),
  '/report/reportDetail': lazyPage(() => import('../pages/report/record-detail-page'), (m, _context, options) => createElement(m.RecordDetailPage, { arguments: options?.arguments })),
  '/report/heartBeat': lazyPage(() => import('../pages/report/heart-beat-page'), (m) => createElement(m.HeartBeatPage)),
  '/report/reportReview': lazyPage(() => import('../pages/report/review/record-review-page'), (m, context, options) => createElement(m.RecordReviewPage, { context, arguments: options?.arguments })),
  '/report/healthKnowledge': lazyPage(() => import('../pages/report/health-knowledge-page'), (m, _context, options) => createElement(m.HealthKnowledgePage, { index: options?.arguments })),
  '/modifyMobilePage': lazyPage(() => import('../pages/personalInfo/modify-mobile-page'), (m, context) => createElement(m.ModifyMobilePage, { context })),
  '/modifyHistoryPage': lazyPage(() => import('../pages/personalInfo/modify-history-page'), (m, context) => createElement(m.ModifyHistoryPage, { context })),
  '/homeCardPage': lazyPage(() => import('../pages/home/home-card-page'), (m) => createElement(m.HomeCardPage)),
  '/monitor/monitor_page': lazyPage(() => import('../pages/monitor/monitor-page'), (m) => createElement(m.MonitorPage)),
  '/myFamilyPage': lazyPage(() => import('../pages/members/my-family-page'), (m, context) => createElement(m.MyFamilyPage, { context })),
  '/myFamilyPage/memberAdd': lazyPage(() => import('../pages/members/member-add-page'), (m, context) => createElement(m.MemberAddPage, { context })),
  '/alarmSettings': lazyPage(() => import('../pages/alarm_settings/alarm-settings-page'), (m, context) => createElement(m.AlarmSettingsPage, { context })),
  '/ecgAlarmListPage': lazyPage(() => import('../pages/alarm_settings/ecg-alarm-list-page'), (m, context, options) => createElement(m.EcgAlarmListPage, { context, arguments: options?.arguments })),
  '/myDoctorPage': lazyPage(() => import('../pages/my_doctor/my-doctor-page'), (m, context) => createElement(m.MyDoctorPage, { context })),
  '/myDoctor/doctorDetail': lazyPage(() => import('../pages/my_doctor/doctor-detail-page'), (m, context, options) => createElement(m.DoctorDetailPage, { context, arguments: options?.arguments })),
  '/myDoctor/doctorInvite': lazyPage(() => import('../pages/my_doctor/doctor-invite-page'), (m, context, options) => createElement(m.DoctorInvitePage, { context, arguments: options?.arguments })),
  '/doctorServices': lazyPage(() => import('../pages/my_doctor/doctor-services-page'), (m, context, options) => createElement(m.DoctorServicesPage, { context, arguments: options?.arguments })),
};

/**
 * Holds the joined map once it has been built and is undefined until then. It lives at module
 * level, so all callers share one map for as long as the module is loaded.
 */
let table: ReadonlyMap<string, PageBuilder> | undefined;

/** The route table and the route generator of the root view. */
export class Routes {
  /**
   * These constants repeat names from ROUTE_TABLE. If one is renamed here alone, a push with it
   * finds no builder and `onRoutes` returns null.
   */
  static readonly splash = '/splash';
  static readonly login = '/login';
  static readonly main = '/main';

  /** Route name to page builder, built on first use. */
  static get routes(): ReadonlyMap<string, PageBuilder> {
    // The right-hand side runs only while `table` is unset. If it throws, nothing is assigned, so
    // the next read tries again and throws the same error instead of returning a half-filled map.
    table ??= new Map(
      ROUTE_TABLE.map((info) => {
        // Reads the builder under the row's own name. A name that is not in the record gives
        // undefined at run time, although the record's type says it always holds a builder.
        const page = REAL_PAGES[info.name];
        // Fails for the whole table and not just for the one route: with a single builder missing,
        // no name can be looked up, not even "/splash". An incomplete table thus shows on the
        // first navigation, not when somebody happens to open the page concerned.
        if (!page) throw new Error(`route ${info.name} has no page`);
        // A key and value pair for the Map constructor. The pairs keep the order of the rows, so
        // the map's keys come out in table order.
        return [info.name, page];
      }),
    );
    return table;
  }

  /** A full-screen, kept-alive page route for the name, or null for a name outside the table. */
  static onRoutes(settings: RouteSettings): PageRoute | null {
    // An exact lookup with no parsing: "/main" is found, while "main" or "/main?tab=1" is not and
    // ends in null on the next line.
    const builder = Routes.routes.get(settings.name);
    if (!builder) return null;
    // An argument counts as given only if the settings object itself has the property and its
    // value is not undefined. Null, 0 and false are therefore given and reach the page, while `{
    // name: '/login', arguments: undefined }` is treated like a push without an argument.
    const given = Object.hasOwn(settings, 'arguments') && settings.arguments !== undefined;
    // Read once, when the route is made. Assigning another value to `settings.arguments` later
    // does not affect this route, but changes inside the same map remain visible to the page.
    const args = settings.arguments;
    // The settings of the route repeat only the name. A page gets its argument from the builder's
    // options or from the navigator's entry, not from here.
    return {
      settings: { name: settings.name },
      maintainState: true,
      fullscreenDialog: false,
      // Runs when the page is built, not when the route is created, so a lazy page's chunk is not
      // requested by the lookup. Without an argument the second parameter is left out completely,
      // which is why the builders read `options?.arguments`. For a push of 3 to
      // "/report/healthKnowledge" the builder gets `{ arguments: 3 }` and the page gets `index` 3.
      buildPage: (context) => (given ? builder(context, { arguments: args }) : builder(context)),
    };
  }
}
