// The set-up of the profile and family screens' tests: the real stand-in service, a fresh memory
// platform, session and navigator for every test, and the "member_update" events heard. Test code only.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandInService, type StandInService } from '../../../../server/stand-in-service';
import { bus } from '../../../core/event-bus';
import { AppNavigator } from '../../../core/navigator/app-navigator';
import { globalNavigatorKey } from '../../../core/navigator/navigator-key';
import type { PageContext } from '../../../core/navigator/page-route';
import { Routes } from '../../../app/routes';
import { PlatformChannel } from '../../../native/platform-channel';
import { setUpNativeTest, type NativeTestEnv } from '../../../native/test-support/native-test-env';
import { MainRoleBean } from '../../../network/bean/main-role-bean';
import { LogoutGate } from '../../../network/logout-gate';
import { configureNetwork, resetNetworkConfig } from '../../../network/net-config';
import { type RoleForm, UserApi } from '../../../network/user-api';
import type { Disposer } from '../../../platform/disposer';
import { Constants } from '../../../util/constants';
import { Global } from '../../../login_state/global';
import { PrefData } from '../../../util/pref-data';
import { PrefUtil } from '../../../util/pref-util';

/**
 * The members are filled at different times: the functions when useProfileTestEnv runs, the
 * service before the first test, env and nav before each test. Read them through the returned
 * object inside a test, because copies taken while the suite is being declared are still
 * undefined.
 */
export interface ProfileTestEnv {
  service: StandInService;
  env: NativeTestEnv;
  nav: AppNavigator;
  /** The SMS codes the service "sent", by mobile number. */
  smsCodes: Map<string, string>;
  /** Every "member_update" payload, in order. */
  events: unknown[];
  /** Pushes a route and answers the context its page gets. */
  open(name: string, args?: unknown): PageContext;
  /** The seeded account signed in; `slots` go into every member slot and "main_user_info". */
  signIn(slots?: MainRoleBean): Promise<void>;
  /** The account's members as the service has them now. */
  serverMembers(): Promise<MainRoleBean[]>;
  /** A new family member on the service. */
  addFamilyMember(form?: Partial<RoleForm>): Promise<MainRoleBean>;
  /**
   * The object stored as JSON under Constants.SHARE_DATE, or an empty one when nothing is stored.
   */
  shareDate(): Promise<Record<string, unknown>>;
  toasts(): string[];
  stack(): string[];
  settle(): Promise<void>;
}

/**
 * Defaults for addFamilyMember, which lays the caller's fields over them: { height: '170' }
 * changes the height and keeps the rest. The birth is a local midnight in ms.
 */
const BASE_FORM: RoleForm = {
  nickname: '王芳',
  avatar: '',
  gender: '0',
  birth: new Date(1990, 0, 2).getTime(),
  height: '165',
  weight: '52.5',
  medicalHistory: '',
};

/**
 * Registers the hooks, so it has to be called while a test file or a describe block is being set
 * up, not inside a test.
 */
export function useProfileTestEnv(): ProfileTestEnv {
  // The cast covers members that are assigned further down or in the hooks. The SMS map is not
  // emptied between tests, while the event list is.
  const ctx = { smsCodes: new Map<string, string>(), events: [] as unknown[] } as ProfileTestEnv;
  // Does nothing until a navigator is attached, so the clean-up also works when the set-up failed
  // before that.
  let detach: Disposer = () => undefined;
  let token = '';

  ctx.open = (name, args) => {
    // The push is not awaited: the context is built from nav.current straight after the call, so
    // this counts on the new route being current by then.
    void ctx.nav.push(name, args);
    return { navigator: ctx.nav, route: ctx.nav.current };
  };
  ctx.settle = async () => {
    // Twenty turns of the event loop let chained promises and their callbacks run. It waits for no
    // particular event, so work that hangs on a longer timer may still be pending afterwards.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  ctx.toasts = () => ctx.env.toaster.texts();
  ctx.stack = () => ctx.nav.entries.map((e) => e.name);
  ctx.shareDate = async () => JSON.parse((await PrefUtil.getString(Constants.SHARE_DATE)) || '{}');
  ctx.serverMembers = async () => (await new UserApi().getUserInfoById()).content ?? [];
  ctx.addFamilyMember = async (form = {}) => {
    const reply = await new UserApi().foundRole({ ...BASE_FORM, ...form });
    // Throws at once, so that a failed preparation shows up here and not as a puzzling assertion
    // later in the test.
    if (reply.status !== 0 || !reply.content) throw new Error(`adding a member failed: ${reply.message}`);
    return reply.content;
  };
  ctx.signIn = async (slots) => {
    // The token goes in first because the member request that follows is made for the signed-in
    // account.
    await PrefUtil.setString(Constants.TOKEN_KEY, token);
    const members = await ctx.serverMembers();
    // The seeded member is the account holder; if the service no longer lists it, the first member
    // takes its place.
    const holder = members.find((m) => m.userInfoId === ctx.service.seed.userInfoId) ?? members[0];
    const member = slots ?? holder;
    // The two lists pair up by position. `slots` replaces the member in the first four, while the
    // main slot gets the account holder in either case.
    await PrefData.setShareDate(
      [Constants.SELECT_USER_INFO, Constants.DETECTION_USER_INFO, Constants.WARING_USER_INFO, Constants.RECORD_USER_INFO, Constants.MAIN_USER_INFO],
      [member, member, member, member, holder],
    );
    await PrefUtil.setStringList(Constants.USER_INFO_DATA, members.map((m) => JSON.stringify(m.toJson())));
    // Cleared last, so the request log a test looks at does not begin with the sign-in's own
    // member request.
    ctx.service.clearRequests();
  };

  beforeAll(async () => {
    ctx.service = await startStandInService({ control: true, onSmsCode: (mobile, code) => ctx.smsCodes.set(mobile, code) });
    token = (await ctx.service.issueTokens()).accessToken;
  });

  afterAll(async () => {
    resetNetworkConfig();
    // The service is still undefined when its start failed, hence the optional call.
    await ctx.service?.close();
  });

  beforeEach(async () => {
    // Comes before the preferences are written: the token stored below has to land in this test's
    // platform, not in the previous one's.
    ctx.env = setUpNativeTest();
    // The reset precedes the configuration, since the other way round it would discard the address
    // just set.
    resetNetworkConfig();
    configureNetwork({ serverAddress: ctx.service.url });
    LogoutGate.reset();
    Global.resetInstance();
    bus.off('member_update');
    // Emptied in place, so that ctx.events stays the same array for a test that took a reference
    // to it.
    ctx.events.length = 0;
    bus.on('member_update', (payload) => ctx.events.push(payload));
    ctx.nav = new AppNavigator({ initialRoute: '/main', onGenerateRoute: Routes.onRoutes });
    detach = globalNavigatorKey.attach(ctx.nav);
    await PrefUtil.setString(Constants.TOKEN_KEY, token);
    ctx.service.clearRequests();
  });

  afterEach(() => {
    detach();
    bus.off('member_update');
    PlatformChannel.resetInstance();
  });

  return ctx;
}

export { BASE_FORM };
