import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/event-bus';
import { serviceAddressPolicy } from '../../components/web-page-config';
import { FrameHistoryHandle } from '../../components/web-view-handle';
import { WebViewState } from '../../components/web-view-state';
import { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { ServersAllowanceBean } from '../../network/bean/servers-allowance-bean';
import { useStandInService } from '../../network/test-support/network-test-context';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { HELP_ENTRY, MinePageState, SETTING_LISTS, type MineApis } from './mine-state';

const ctx = useStandInService();

type Pushed = { name: string; args?: unknown };
let pushed: Pushed[];
/** Each push resolves when the test pops it. */
let pops: (() => void)[];
/**
 * args is left out of the record when it is undefined, so a route opened without arguments
 * compares as just { name }. The promise stays pending until the matching entry in pops is called,
 * which plays the closing of that screen.
 */
const navigator = {
  push: (name: string, args?: unknown) => {
    pushed.push(args === undefined ? { name } : { name, args });
    return new Promise<unknown>((resolve) => pops.push(() => resolve(undefined)));
  },
};

const reply = <T,>(status: number, content?: T, message = '') => new ResponseBean<T>({ status, content, message });
const service = () => new ServersAllowanceBean({ select: false });
const invitation = (id: string) => new DoctorInformationBean({ id });

/**
 * Answers left out default to a success without entries, and success differs by service: packages
 * and help use status 0, the doctor service uses 200. The counters go up as soon as a method is
 * called, before its reply is awaited.
 */
function fakeApis(answers: { services?: ResponseBean<ServersAllowanceBean[]>; apply?: ResponseBean<DoctorInformationBean[]>; help?: ResponseBean<string> }) {
  const calls = { services: 0, apply: 0, help: 0 };
  const apis: MineApis = {
    user: () => ({
      getServersAllownceList: async () => (calls.services++, answers.services ?? reply(0, [])),
      getHelpUrl: async () => (calls.help++, answers.help ?? reply(0, '')),
    }),
    doctor: () => ({ getDoctorApply: async () => (calls.apply++, answers.apply ?? reply(200, [])) }),
  };
  return { apis, calls };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Handlers on the bus outlive a state that a test did not dispose, so they are removed here;
// otherwise an old state would also answer the next "mine_page" event.
beforeEach(async () => {
  pushed = [];
  pops = [];
  bus.off('mine_page');
  Global.resetInstance();
  await PrefUtil.remove(Constants.SHARE_DATE);
});

describe('the mine tab against the service', () => {
  it('shows the seeded member without a service and counts the pending invitation', async () => {
    await Global.instance.updateRoleBean(MainRoleBean.fromJson({ userInfoId: ctx.service.seed.userInfoId, nickname: '张三', avatar: '' }));
    const state = new MinePageState(navigator);
    state.initState();
    // initState returns before its loads finish, so the test polls until the seeded invitation has
    // arrived.
    await vi.waitFor(() => expect(state.invitations.length).toBe(1));
    expect([state.name, state.avatar, state.badgeIcon, state.serviceHint, state.serviceButtonText]).toEqual([
      '张三',
      '',
      'images/icons/icon-no-service.png',
      '尚未开通服务',
      '立即开通',
    ]);
    // Path and query are joined so that the package filter is checked as well. The invitation
    // request has no query, which leaves a bare "?" at its end.
    const paths = ctx.seen().map((r) => `${r.path}?${new URLSearchParams(r.query).toString()}`);
    expect(paths).toContain('/api_gateway/api-user/users/me/services?serviceStatus=0&size=20');
    expect(paths).toContain('/api_gateway/api-doctor/doctorInfo/getDoctorApply?');
    state.dispose();
  });

  it('"使用帮助" asks for the help address first and opens it in the web page view, which loads it', async () => {
    const state = new MinePageState(navigator);
    await state.navigatorPush(HELP_ENTRY);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ name: '/webView', args: { title: '使用帮助' } });
    // The recorded arguments are fed to the real web view state, which proves that the tab's
    // argument names and the address pass the view's own checks.
    const view = new WebViewState(pushed[0].args, serviceAddressPolicy(), new FrameHistoryHandle(() => undefined));
    expect(view.url).toBe(`${ctx.service.url}api_gateway/api-user/faq/help`);
  });
});

describe('the mine tab', () => {
  it.each([
    { name: 'one package', services: reply(0, [service()]), has: true },
    { name: 'status 0 without content', services: reply<ServersAllowanceBean[]>(0), has: false },
  ])('$name: the badge, the second line and the button follow', async ({ services, has }) => {
    const { apis } = fakeApis({ services });
    const state = new MinePageState(navigator, apis);
    // Each row starts from the opposite of its expected result: the row with one package starts
    // empty, and the row without content starts with one. A load that changed nothing would
    // therefore fail both.
    state.services = has ? [] : [service()];
    await state.getServersAllownceList();
    expect(state.hasService).toBe(has);
    expect(state.badgeIcon).toBe(has ? 'images/icons/icon-level-a.png' : 'images/icons/icon-no-service.png');
    expect(state.serviceButtonText).toBe(has ? '去续费' : '立即开通');
    expect(state.serviceHint).toBe(has ? '' : '尚未开通服务');
  });

  // Status 1 comes with an empty list here, so the case also proves that the content of a refused
  // reply is not applied.
  it('a refused packages reply keeps what is shown', async () => {
    const state = new MinePageState(navigator, fakeApis({ services: reply(1, [], '失败') }).apis);
    state.services = [service()];
    await state.getServersAllownceList();
    expect(state.hasService).toBe(true);
  });

  it.each([
    { name: 'three invitations show 3', apply: reply(200, [invitation('a'), invitation('b'), invitation('c')]), count: 3 },
    { name: 'status 200 without content hides the badge', apply: reply<DoctorInformationBean[]>(200), count: 0 },
    { name: 'status 0 is not the doctor service\'s success and changes nothing', apply: reply(0, []), count: 2 },
  ])('$name', async ({ apply, count }) => {
    const state = new MinePageState(navigator, fakeApis({ apply }).apis);
    // Two invitations are in place beforehand, so the outcomes can be told apart: 3 means
    // replaced, 0 means cleared and 2 means left alone.
    state.invitations = [invitation('x'), invitation('y')];
    await state.getDoctorApply();
    expect(state.invitations).toHaveLength(count);
  });

  it('"mine_page" with 1 reloads packages and invitations but not the member; with 2 nothing; none after dispose', async () => {
    const { apis, calls } = fakeApis({});
    const state = new MinePageState(navigator, apis);
    state.initState();
    await settle();
    // The spy is set after the first load has settled, so the member read done by initState is not
    // counted and any call it sees comes from the bus events.
    const getRole = vi.spyOn(Global.instance, 'getRoleBean');
    bus.emit('mine_page', 2);
    expect(calls).toMatchObject({ services: 1, apply: 1 });
    // After the ignored 2, the value 1 raises both counters from 1 to 2. They stay at 2 after
    // dispose, which shows that the handler was removed.
    bus.emit('mine_page', 1);
    await settle();
    expect(calls).toMatchObject({ services: 2, apply: 2 });
    expect(getRole).not.toHaveBeenCalled();
    state.dispose();
    bus.emit('mine_page', 1);
    expect(calls).toMatchObject({ services: 2, apply: 2 });
  });

  // Opacity is proportional to the offset and limited to 0 to 1: 50 px gives 0.5, 150 px would
  // give 1.5 and is cut to 1, and an overscroll of -30 px is raised to 0.
  it.each([
    [50, 0.5],
    [150, 1],
    [-30, 0],
  ])('a scroll of %d px gives the small top bar an opacity of %d', (offset, opacity) => {
    const state = new MinePageState(navigator, fakeApis({}).apis);
    state._onScroll(offset);
    expect(state.barOpacity).toBe(opacity);
  });

  it('the header opens the profile and loads the member again when it closes', async () => {
    const state = new MinePageState(navigator, fakeApis({}).apis);
    await state.getUserInfo();
    expect(state.name).toBe('');
    const open = state.openPersonalInfo();
    expect(pushed).toEqual([{ name: '/personalInfo', args: { isNewLogin: false } }]);
    // The member is changed while the profile is still open. Only popping the profile afterwards
    // lets openPersonalInfo go on and read the new name and picture.
    await Global.instance.updateRoleBean(MainRoleBean.fromJson({ userInfoId: 'm1', nickname: '李四', avatar: 'https://a.example/x.png' }));
    pops[0]();
    await open;
    expect([state.name, state.avatar]).toEqual(['李四', 'https://a.example/x.png']);
  });

  it('the doctors tile loads the invitations again when its screen closes', async () => {
    const { apis, calls } = fakeApis({});
    const state = new MinePageState(navigator, apis);
    const open = state.openDoctors();
    expect(pushed).toEqual([{ name: '/myDoctorPage' }]);
    // No invitation request goes out while the doctors screen is open; the single one follows its
    // closing.
    expect(calls.apply).toBe(0);
    pops[0]();
    await open;
    expect(calls.apply).toBe(1);
  });

  it('the service button passes the member as last loaded, the empty member when none is stored', async () => {
    const state = new MinePageState(navigator, fakeApis({}).apis);
    await state.getUserInfo();
    state.activeService();
    expect(pushed[0].name).toBe('/doctorServices');
    // Identity matters here: with no member stored, the argument is the shared main role object
    // itself, not a copy or null.
    expect((pushed[0].args as { userinfoRole: unknown }).userinfoRole).toBe(Global.instance.mainRoleBean);
  });

  it('every other row opens its route without arguments', async () => {
    const state = new MinePageState(navigator, fakeApis({}).apis);
    // The help row is left out because it asks the service for an address first. The others must
    // arrive in list order and without an args key.
    for (const row of SETTING_LISTS.filter((r) => r.route !== HELP_ENTRY)) await state.navigatorPush(row.route);
    expect(pushed).toEqual([{ name: '/history_device' }, { name: '/alarmSettings' }, { name: '/settingsPage' }]);
  });

  it('a refused help address shows its message and opens nothing', async () => {
    const state = new MinePageState(navigator, fakeApis({ help: reply<string>(1, undefined, '帮助页面维护中') }).apis);
    await state.navigatorPush(HELP_ENTRY);
    // The message comes from the refused reply itself, and the empty push list shows that the web
    // page view was not opened without an address.
    expect(ctx.mem.toaster.texts()).toEqual(['帮助页面维护中']);
    expect(pushed).toEqual([]);
  });

  it('a help address outside the service origins reaches the web page view, which refuses to load it', async () => {
    const state = new MinePageState(navigator, fakeApis({ help: reply(0, 'https://evil.example.net/help') }).apis);
    await state.navigatorPush(HELP_ENTRY);
    // The tab passes the address on unchanged and still opens the view. The decision falls in
    // WebViewState, whose policy leaves url null for a foreign origin, so the rule is kept in one
    // place.
    const view = new WebViewState(pushed[0].args, serviceAddressPolicy(), new FrameHistoryHandle(() => undefined));
    expect(view.url).toBeNull();
  });
});
