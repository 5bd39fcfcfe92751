import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInService } from '../../server/stand-in-service';
import { useStandInSession } from '../../server/test-support/stand-in-session';
import { HomeCardsConfigBean } from '../bean/home-cards-config-bean';
import { Device, DeviceManager } from '../core/device-manager';
import { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { Routes } from '../app/routes';
import { NvScanResult } from '../native/model/nv-scan-result';
import { PlatformChannel } from '../native/platform-channel';
import { setUpNativeTest, type NativeTestEnv } from '../native/test-support/native-test-env';
import { MainRoleBean } from '../network/bean/main-role-bean';
import { configureNetwork } from '../network/net-config';
import type { Disposer } from '../platform/disposer';
import { Constants } from '../util/constants';
import { Global, TOKEN_RENEW_WINDOW_MS } from './global';
import { NvEcgProtobufData } from '../proto/reader/nv-ecg-protobuf-data';
import { PrefData } from '../util/pref-data';
import { PrefUtil } from '../util/pref-util';
import { maskAuthorization, maskSecret } from '../../server/request-log';

const TOKEN_PATH = '/api_gateway/api-user/oauth/token';
const HOUR = 3_600_000;

let service: StandInService;
let env: NativeTestEnv;
let nav: AppNavigator;
let detach: Disposer;

/**
 * Counts from the last clearRequests call, so a test that checks a second start has to clear the
 * log first.
 */
const tokenRequests = () => service.requests.filter((r) => r.path === TOKEN_PATH);
const stack = () => nav.entries.map((e) => e.name);
/**
 * Five turns of the real event loop, not of the fake clock: they give unawaited writes and network
 * replies a chance to finish, but fire no timer set on env.clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Reads the raw stored object, past the session's caches. The empty text of a store without the
 * object is falsy, so it becomes "{}" and parses to an object without keys.
 */
const shareDate = async (): Promise<Record<string, unknown>> => JSON.parse((await PrefUtil.getString(Constants.SHARE_DATE)) || '{}');

/** A signed-in phone: real tokens of the seeded account, its member selected, privacy accepted. */
async function signIn(expiresAt: number | string, options: { agree?: boolean; refreshToken?: string } = {}) {
  // The refresh token falls back with ??, so undefined keeps the real token while an empty string
  // is stored as it is; the refused-renewal cases depend on that difference. ECG_GAIN is a
  // bystander: it is not login data, so it shows whether an update or a log-out leaves other keys
  // alone.
  const tokens = await service.issueTokens();
  await PrefUtil.setString(Constants.TOKEN_KEY, tokens.accessToken);
  await PrefUtil.setBool(Constants.AGREE_PRIVACY, options.agree ?? true);
  await PrefData.setShareDate(
    [Constants.TOKEN_EXPIRATION_TIME, Constants.ACCESS_TOKEN, Constants.REFRESH_TOKEN, Constants.USER_ID, Constants.SELECT_USER_INFO, Constants.ECG_GAIN],
    [String(expiresAt), tokens.accessToken, options.refreshToken ?? tokens.refreshToken, service.seed.userId, member(), 5.0],
  );
  // Leaves the request log empty, so that what a test counts afterwards comes from the start-up
  // alone.
  service.clearRequests();
  return tokens;
}

const member = (id = service.seed.userInfoId) => new MainRoleBean({ userInfoId: id, nickname: '张三' });

/** Runs the start-up decision and everything it schedules. */
async function startUp(): Promise<void> {
  // refreshToken resolves before the routing when a token was renewed, because the routing then
  // sits on a one-second clock timer. Advancing by 1000 ms fires it; without a renewal the pages
  // are already routed and the advance changes nothing for them.
  await Global.instance.refreshToken();
  await settle();
  await env.clock.advanceAsync(1000);
  await settle();
}

const live = useStandInSession();
beforeAll(() => {
  service = live.service;
});

beforeEach(() => {
  env = setUpNativeTest();
  configureNetwork({ serverAddress: service.url });
  // The session caches members and layout in a static instance, so one left over from the previous
  // test would hide what this test stores.
  Global.resetInstance();
  nav = new AppNavigator({ initialRoute: '/splash', onGenerateRoute: Routes.onRoutes });
  detach = globalNavigatorKey.attach(nav);
  service.clearRequests();
});

afterEach(() => {
  detach();
  PlatformChannel.resetInstance();
});

describe('start-up decision and token renewal', () => {
  it('first start: no expiry time, no token request, the login page', async () => {
    await startUp();
    // With no expiry stored, refreshToken goes straight to the routing. No member is stored
    // either, so the login page opens and receives the privacy flag, which reads false by default.
    expect(tokenRequests()).toHaveLength(0);
    expect(stack()).toEqual(['/login']);
    expect(nav.current.arguments).toEqual({ agreePrivacy: false });
  });

  // The window check is expiry - window < now, a strict comparison. One millisecond inside a day
  // gives now - 1 < now, which renews; exactly a day gives now < now, which is false and keeps the
  // token.
  it.each([
    { when: '23 hours ahead', ahead: 23 * HOUR, renews: true },
    { when: 'just inside a day', ahead: TOKEN_RENEW_WINDOW_MS - 1, renews: true },
    { when: 'already expired', ahead: -HOUR, renews: true },
    { when: 'exactly a day ahead', ahead: TOKEN_RENEW_WINDOW_MS, renews: false },
    { when: '25 hours ahead', ahead: 25 * HOUR, renews: false },
  ])('an expiry $when: renewed=$renews, then the main page', async ({ ahead, renews }) => {
    const old = await signIn(env.clock.now() + ahead);
    await Global.instance.refreshToken();
    await settle();
    expect(tokenRequests()).toHaveLength(renews ? 1 : 0);
    if (renews) {
      const [request] = tokenRequests();
      // The service's log holds secrets in masked form, so the expected values pass through the
      // same masking before they are compared.
      expect(request.body).toEqual({ refresh_token: maskSecret(old.refreshToken), grant_type: 'refresh_token' });
      expect(request.headers.authorization).toBe(maskAuthorization(Global.instance.basicAuthorization));
      // The routing waits a second after a renewal.
      expect(stack()).toEqual(['/splash']);
      // Brackets the delay from both sides: at 999 ms the splash page must still be there, and the
      // 1000th millisecond fires the timer.
      await env.clock.advanceAsync(999);
      expect(stack()).toEqual(['/splash']);
      await env.clock.advanceAsync(1);
      await settle();
      const stored = await shareDate();
      const token = await PrefUtil.getString(Constants.TOKEN_KEY);
      expect(token).not.toBe(old.accessToken);
      expect(stored[Constants.ACCESS_TOKEN]).toBe(token);
      expect(stored[Constants.REFRESH_TOKEN]).not.toBe(old.refreshToken);
      // The new expiry must lie beyond the renewal window, otherwise the restart below would ask
      // for a token again.
      expect(Number(stored[Constants.TOKEN_EXPIRATION_TIME])).toBeGreaterThan(env.clock.now() + TOKEN_RENEW_WINDOW_MS);
      // The other keys of the shared-data object survive the update.
      expect(stored[Constants.ECG_GAIN]).toBe(5);
    }
    await settle();
    expect(stack()).toEqual(['/main']);
    // The renewed token is not due again on the next start.
    service.clearRequests();
    Global.resetInstance();
    await startUp();
    expect(tokenRequests()).toHaveLength(0);
  });

  it('an unreadable expiry counts as expired and is renewed', async () => {
    // The text fails the whole-number pattern in expiresSoon, which then answers true without
    // looking at the clock.
    await signIn('not-a-time');
    await startUp();
    expect(tokenRequests()).toHaveLength(1);
    expect(Number((await shareDate())[Constants.TOKEN_EXPIRATION_TIME])).toBeGreaterThan(env.clock.now());
    expect(stack()).toEqual(['/main']);
  });

  // Three ways into the same log-out: a reply that refuses the token, a 401 that makes the call
  // throw, and an empty refresh token, which ends the session before any request is sent.
  it.each([
    { why: 'refused by the server', refreshToken: 'stale-refresh-token', requests: 1, unauthorized: false },
    { why: 'refused with 401', refreshToken: undefined, requests: 1, unauthorized: true },
    { why: 'no refresh token stored', refreshToken: '', requests: 0, unauthorized: false },
  ])('a renewal $why logs out to the login page alone', async ({ refreshToken, requests, unauthorized }) => {
    await PrefUtil.setStringList(Constants.LOG_OFF_ACCOUNT, ['13800000001']);
    await signIn(env.clock.now() + HOUR, { refreshToken });
    if (unauthorized) service.failNext({ kind: 'unauthorized' }, { path: 'oauth/token' });
    // Puts a second page on the stack. Replacing only the top page would leave the splash page
    // below, so the single login entry expected later proves that the whole stack was cleared.
    void nav.push('/settingsPage');
    await startUp();
    expect(tokenRequests()).toHaveLength(requests);
    expect(stack()).toEqual(['/login']);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
    const stored = await shareDate();
    // Log-out writes null under these keys instead of deleting them; getShareDate answers its
    // default for null, hence the empty string.
    for (const key of [Constants.TOKEN_EXPIRATION_TIME, Constants.ACCESS_TOKEN, Constants.REFRESH_TOKEN, Constants.USER_ID]) {
      expect(await PrefData.getShareDate(key, '')).toBe('');
    }
    expect(stored[Constants.SELECT_USER_INFO]).toEqual(new MainRoleBean().toJson());
    expect(stored[Constants.ECG_GAIN]).toBe(5);
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13800000001']);

    // Restart: nothing left to renew, the stored empty member has no id.
    service.clearRequests();
    Global.resetInstance();
    nav = new AppNavigator({ initialRoute: '/splash', onGenerateRoute: Routes.onRoutes });
    detach = globalNavigatorKey.attach(nav);
    // The stored empty member is read back as a new object, so it is no longer identical to
    // mainRoleBean and passes that check although the privacy terms are accepted. Its missing id
    // is what leads toNextPage to the login page.
    await startUp();
    expect(tokenRequests()).toHaveLength(0);
    expect(stack()).toEqual(['/login']);
  });

  it('a renewal that cannot reach the server keeps the token and routes at once', async () => {
    const tokens = await signIn(env.clock.now() + HOUR);
    configureNetwork({ serverAddress: 'http://127.0.0.1:1' });
    // A failure to connect is not a 401, so refreshToken keeps the token and awaits the routing
    // itself. No timer is involved, which is why the main page is expected without advancing the
    // clock.
    await Global.instance.refreshToken();
    await settle();
    expect(stack()).toEqual(['/main']);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe(tokens.accessToken);
  });

  it('privacy terms not accepted: the login page, even with a member stored', async () => {
    // 48 hours ahead is outside the renewal window, so only the privacy flag decides here.
    await signIn(env.clock.now() + 48 * HOUR, { agree: false });
    await startUp();
    expect(stack()).toEqual(['/login']);
    expect(nav.current.arguments).toEqual({ agreePrivacy: false });
  });

  it('does nothing to the pages while no navigator is mounted', async () => {
    // Without an attached navigator toNextPage returns early; nav itself still exists, so its
    // untouched stack can be inspected.
    detach();
    await signIn(env.clock.now() + 48 * HOUR);
    await startUp();
    expect(stack()).toEqual(['/splash']);
  });
});

describe('member slots', () => {
  const slots = [
    { key: Constants.SELECT_USER_INFO, get: (g: Global) => g.getRoleBean(), set: (g: Global, m: MainRoleBean) => g.updateRoleBean(m) },
    { key: Constants.DETECTION_USER_INFO, get: (g: Global) => g.getDetectRoleBean(), set: (g: Global, m: MainRoleBean) => g.updateDetectRole(m) },
    { key: Constants.RECORD_USER_INFO, get: (g: Global) => g.getRecordRoleBean(), set: (g: Global, m: MainRoleBean) => g.updateRecordRole(m) },
    { key: Constants.WARING_USER_INFO, get: (g: Global) => g.getWarningRole(), set: (g: Global, m: MainRoleBean) => g.updateWarningRole(m) },
  ];

  it('with nothing stored every getter answers the empty member itself', async () => {
    // toBe checks identity, which matters because getRoleJson recognises "no member" by comparing
    // with this very object.
    for (const slot of slots) expect(await slot.get(Global.instance)).toBe(Global.instance.mainRoleBean);
  });

  it.each(slots)('"$key": a set member is seen at once and persists into a new session', async (slot) => {
    const chosen = new MainRoleBean({ userInfoId: `id-${slot.key}`, nickname: '李四', height: 170 });
    // The setter fills the cache before it returns and queues the write, so the next get answers
    // the same object even though the promise is not awaited.
    void slot.set(Global.instance, chosen);
    expect(await slot.get(Global.instance)).toBe(chosen);
    await PrefData.setShareDate([], []); // waits for the queued slot write
    expect((await shareDate())[slot.key]).toEqual(chosen.toJson());
    // Only this slot was written.
    expect(Object.keys(await shareDate())).toEqual([slot.key]);
    Global.resetInstance();
    const again = await slot.get(Global.instance);
    // After the reset the slot is rebuilt from stored JSON, so it is an equal member but a
    // different object.
    expect(again).toBeInstanceOf(MainRoleBean);
    expect(again.toJson()).toEqual(chosen.toJson());
  });

  it('reads the store once for two gets in a row', async () => {
    await PrefData.setShareDate([Constants.SELECT_USER_INFO], [member('m-1')]);
    // The spy is set after the store was filled, so it counts just the reads of the two gets: the
    // first fills the cache and the second never reaches the store.
    const spy = vi.spyOn(env.prefs, 'getString');
    const first = await Global.instance.getRoleBean();
    const second = await Global.instance.getRoleBean();
    expect(second).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a member set while a get is reading the store wins over what was read', async () => {
    await PrefData.setShareDate([Constants.SELECT_USER_INFO], [member('old')]);
    // The get is suspended on the store when the setter runs. When it resumes it finds the slot
    // filled and drops the old member instead of overwriting the new one.
    const reading = Global.instance.getRoleBean();
    const chosen = member('new');
    void Global.instance.updateRoleBean(chosen);
    await reading;
    expect(await Global.instance.getRoleBean()).toBe(chosen);
  });

  it('a stored member that is not an object is a type error for the getter', async () => {
    await PrefData.setShareDate([Constants.RECORD_USER_INFO], ['text']);
    await expect(Global.instance.getRecordRoleBean()).rejects.toThrow(TypeError);
  });

  it('clearRole empties three caches, keeps the monitored member and stores the empty member', async () => {
    const g = Global.instance;
    const watched = member('watched');
    // The monitored slot gets its own member so that it can be told apart from the three slots
    // that clearRole empties.
    for (const slot of slots) void slot.set(g, slot.key === Constants.DETECTION_USER_INFO ? watched : member('x'));
    g.clearRole();
    expect(await g.getRoleBean()).toBe(g.mainRoleBean);
    expect(await g.getDetectRoleBean()).toBe(watched);
    await PrefData.setShareDate([], []);
    Global.resetInstance();
    // The record and alarm slots stay in the store; only the caches were emptied.
    expect((await Global.instance.getRecordRoleBean()).userInfoId).toBe('x');
    // The selected slot differs from the others: clearRole also stores the empty member there, so
    // a new session reads a member whose id is null.
    expect((await Global.instance.getRoleBean()).userInfoId).toBeNull();
    expect(env.log.entries.some((e) => e.text === 'clearRole:null')).toBe(true);
  });
});

describe('session data', () => {
  it('getSelectUserInfo refreshes the selected member from the server; a refusal is a toast and changes nothing', async () => {
    await signIn(env.clock.now() + 48 * HOUR);
    const g = Global.instance;
    // This get is needed, not just a snapshot: getSelectUserInfo takes the id from the cached slot
    // and returns at once while that slot has not been loaded.
    const stale = await g.getRoleBean();
    await g.getSelectUserInfo();
    const fresh = await g.getRoleBean();
    expect(fresh).not.toBe(stale);
    expect(fresh.userInfoId).toBe(service.seed.userInfoId);

    const unknown = member('no-such-member');
    void g.updateRoleBean(unknown);
    await g.getSelectUserInfo();
    // The refusal comes back as a non-zero status, so the method shows the toast and returns
    // before it touches the slot.
    expect(await g.getRoleBean()).toBe(unknown);
    expect(env.toaster.shown.length).toBeGreaterThan(0);
  });

  it('the home-card layout: the default, then the last one set, then what the store holds', async () => {
    const g = Global.instance;
    expect((await g.getCardsConfig()).map((b) => b.toJson())).toEqual([{ needShow: [0, 1, 2, 3], notShow: [] }]);
    const layout = [new HomeCardsConfigBean([2, 0], [1, 3])];
    await g.updateCardsConfig(layout);
    // The layout set last is kept by reference, while getCardsConfig prefers the store and builds
    // new beans from it on every call.
    expect(g.cardsConfig).toBe(layout);
    await settle();
    expect(await PrefUtil.getStringList(Constants.HOME_CARDS_CONFIG)).toEqual(['{"needShow":[2,0],"notShow":[1,3]}']);
    Global.resetInstance();
    expect((await Global.instance.getCardsConfig()).map((b) => b.toJson())).toEqual([{ needShow: [2, 0], notShow: [1, 3] }]);
  });

  it('log-out lets go of the patches and empties the device map', async () => {
    const manager = DeviceManager.instance;
    const device = new Device(new NvScanResult({ pid: 'E5A1', type: 2 }));
    manager.devices.set(2, device);
    // Works without a sign-in: log-out does not depend on a stored token, and it empties the same
    // DeviceManager instance that the test filled.
    await Global.instance.appLogout();
    expect(manager.devices.size).toBe(0);
    expect(stack()).toEqual(['/login']);
  });

  it('keeps the fixed values of the sign-in protocol', () => {
    const g = Global.instance;
    expect([g.countryCode, g.isRegisterTrue, g.isRegisterFalse, g.statusBarHeight]).toEqual(['86', 1, 0, 0]);
    // Checks the form of the header and the length of its encoded part, not the credential itself.
    expect(g.basicAuthorization).toMatch(/^Basic [A-Za-z0-9+/=]{28}$/);
    const files = [NvEcgProtobufData.empty('ecg_m1_long_20240101000000SmoothedData.data')];
    g.updateNvEcgProtobufDataTmp(files);
    expect(g.nvEcgProtobufDataTmp).toBe(files);
  });
});
