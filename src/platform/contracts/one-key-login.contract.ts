import { ONE_KEY_SUCCESS, ONE_KEY_USER_CANCELLED, type OneKeyAuthThemeConfig, type OneKeyLoginResult, type OneKeyPageTheme, type OneKeySim } from '../one-key-login/one-key-login';
import type { StandInOneKeyLogin } from '../one-key-login/one-key-stand-in';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface OneKeySubject {
  service: StandInOneKeyLogin;
  /** The SIM the stand-in plays from now on. */
  setSim(sim: OneKeySim): void;
  /** Lets `ms` of the service's clock pass. */
  pass(ms: number): Promise<void>;
  /** An app id the service takes. */
  appId: string;
  /**
   * The mask keeps the first three characters and everything from the eighth on, so "abcdefghijk"
   * becomes "abc****hijk". A number of seven characters or fewer would leave no visible end.
   */
  mobile: string;
}

/** The least page look: a number, a button, the agreement with its box, one control that closes the page. */
function theme(): OneKeyAuthThemeConfig {
  // The cases rely on two settings here: the box starts unticked, and the extra control closes the
  // page.
  const page: OneKeyPageTheme = {
    navigationBar: { title: '', backHidden: false },
    logo: { image: 'icon', hidden: true },
    number: { size: 27, bold: true },
    loginButton: { text: '一键登录', textSize: 14, background: '#FF7700', top: 273 },
    agreement: { textColor: '#717075', linkColor: '#FF7700', size: 12, fixedTexts: ['我已阅读并同意'], links: [{ text: '用户协议', url: 'https://example.invalid/terms' }] },
    checkBox: { hidden: false, checked: false, width: 14, height: 14, uncheckedImage: 'off', checkedImage: 'on' },
    controls: [{ id: 'other_custom_button', text: '其他手机号登录', textColor: '#FF7700', background: '#FFFFFF', textSize: 14, height: 40, top: 504, closesPage: true }],
  };
  return { android: page, ios: page, closeAfterUse: true, resources: {} };
}

/** The one-key service's contract: codes and timing as a carrier SDK answers, the page, the login results. */
export function oneKeyLoginContract(make: () => Promise<OneKeySubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: OneKeySubject) => Promise<void>) => cases.push({ name, run: async () => run(await make()) });

  /** A handle that found the number and opened its page; the login results it heard. */
  const opened = async (s: OneKeySubject, sim: Partial<OneKeySim> = {}) => {
    // Defaults come first, so a case can override any of them, for example with a `loginCode`.
    s.setSim({ mobile: s.mobile, numberDelayMs: 50, ...sim });
    const handle = s.service.createHandle();
    const results: OneKeyLoginResult[] = [];
    equal((await handle.init(s.appId)).code, ONE_KEY_SUCCESS, 'init');
    // Awaiting this at once would block, as the answer is due only after the 50 ms that the next
    // line lets pass.
    const number = handle.getPhoneInfo();
    await s.pass(50);
    equal((await number).code, ONE_KEY_SUCCESS, 'number');
    handle.setAuthThemeConfig(theme());
    // Set before the page opens, so no result can come before the listener is there.
    handle.setLoginListener((r) => results.push(r));
    handle.openLoginAuth();
    return { handle, results };
  };

  add('initialises with a well-formed app id only', async (s) => {
    equal((await s.service.createHandle().init(s.appId)).code, ONE_KEY_SUCCESS, 'good id');
    // Refusal is a result with another code, not a rejected promise.
    ok((await s.service.createHandle().init('')).code !== ONE_KEY_SUCCESS, 'empty id refused');
  });

  add('the number comes after the network delay; without a SIM it is refused', async (s) => {
    s.setSim({ mobile: null, numberDelayMs: 40 });
    const handle = s.service.createHandle();
    await handle.init(s.appId);
    let answered = false;
    // The comma expression notes that the answer came and still passes the result on to `pending`.
    const pending = handle.getPhoneInfo().then((r) => ((answered = true), r));
    await s.pass(10);
    ok(!answered, 'not before the delay');
    // Brings the total to 50 ms, past the 40 ms delay.
    await s.pass(40);
    ok((await pending).code !== ONE_KEY_SUCCESS, 'no SIM, no number');
  });

  add('the page shows the masked number; a login needs the agreement ticked and answers 1000 with a token', async (s) => {
    const { results } = await opened(s);
    const page = s.service.page;
    ok(page !== undefined, 'page open');
    equal(page?.maskedNumber, `${s.mobile.slice(0, 3)}****${s.mobile.slice(7)}`, 'masked number');
    page?.tapLogin();
    // Gives a result time to arrive, so that the empty list means the tap was ignored and not that
    // its answer was still pending.
    await s.pass(0);
    equal(results, [], 'no result while unticked');
    page?.toggleCheck();
    page?.tapLogin();
    // Waits in steps of 10 ms and stops at the first result, giving up after 100 steps, one second
    // of the service's clock.
    for (let i = 0; i < 100 && results.length === 0; i++) await s.pass(10);
    equal(results.map((r) => r.code), [ONE_KEY_SUCCESS], 'one success');
    ok((results[0]?.token ?? '').length > 0, 'a token');
  });

  add('a scripted refusal answers its code without a token; Back closes the page with 1011', async (s) => {
    const { results } = await opened(s, { loginCode: 1023 });
    s.service.page?.toggleCheck();
    s.service.page?.tapLogin();
    await s.pass(0);
    equal(results, [{ code: 1023, message: '登录失败', token: '' }], 'refused');
    s.service.page?.back();
    // The page must survive the refusal. If it were already gone, the optional call to `back`
    // would do nothing and the last code would still be 1023.
    equal(results.at(-1)?.code, ONE_KEY_USER_CANCELLED, 'cancelled');
    equal(s.service.page, undefined, 'closed');
  });

  add("a newer handle's page replaces the older one; the app's own control closes its page", async (s) => {
    const first = await opened(s);
    // Kept because the service will point to the new page once the second handle opens its own.
    const firstPage = s.service.page;
    const taps: string[] = [];
    const second = await opened(s);
    second.handle.setCustomViewListener((id) => taps.push(id));
    ok(s.service.page !== firstPage && firstPage?.closed === true, 'replaced');
    // Closing through a handle affects its own page; the newer handle's page has to stay open.
    first.handle.closeLoginAuth();
    ok(s.service.page !== undefined, "the old handle cannot close the new page");
    // The id matches the control in `theme`, whose `closesPage` makes the tap both reach the
    // listener and close the page.
    s.service.page?.tapControl('other_custom_button');
    equal(taps, ['other_custom_button'], 'control tapped');
    equal(s.service.page, undefined, 'closed by its control');
  });

  return cases;
}
