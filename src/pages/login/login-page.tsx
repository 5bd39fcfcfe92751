/*
 * Draws the login screen from a LoginPageState and sends taps and edits back to it. LoginPage
 * creates the state and ties the back guard to it, BaseWidget renders the body, and LoginBody lays
 * out the fields and buttons. The page keeps no data of its own: what is shown comes from the
 * state, its controller and the countdown.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { confirmOn } from '../../components/confirm-dialog';
import { richTextView } from '../../components/privacy-texts';
import type { PageContext } from '../../core/navigator/page-route';
import { useBackGuard } from '../../core/navigator/page-scope';
import { useNotifier } from '../../core/navigator/use-notifier';
import { Global } from '../../login_state/global';
import { EyeButton, RemoveButton } from './field-icons';
import { LOGIN_MODE_PASSWORD, LoginPageState } from './login-page-state';
import { LoginTextField } from './login-text-field';
import './login-page.css';

/** "/login": sign in with a password or an SMS code, register on the fly, or the one-key login. */
export function LoginPage({ context }: { context: PageContext }) {
  // The state gets its dialogs as a function bound to this page's navigator, so it can ask
  // questions without knowing any component.
  const state = usePageState(() => new LoginPageState(context, confirmOn(context.navigator)));
  useBackGuard(() => state.onWillPop());
  return <BaseWidget state={state} body={() => <LoginBody state={state} />} />;
}

function LoginBody({ state }: { state: LoginPageState }) {
  // The form's look lives in the controller's state.
  useNotifier(state.controller);
  // Two sources decide the look: the controller's form flag picks the label, hint, length and
  // keyboard, while loginMode picks the title and suffix. In registration mode sms is true and
  // passwordMode false, so the screen looks the same as for an SMS login.
  const sms = state.isSmsForm;
  const passwordMode = state.loginMode === LOGIN_MODE_PASSWORD;
  // The second field's key changes with the form, so React mounts a new input instead of reusing
  // the old one with its focus state. The submit button is only marked aria-disabled and still
  // receives clicks; onSubmit drops them while the form is incomplete.
  return (
    <div className="login-page" style={{ paddingTop: Global.instance.statusBarHeight + 20 }}>
      <h1 className="login-title">{passwordMode ? '密码登录' : '手机号登录'}</h1>
      <div className="login-fields">
        <LoginTextField
          label="手机号"
          hint="请输入手机号"
          maxLength={11}
          controller={state.mobileController}
          keyboardType="phone"
          obscureText={false}
          focusNode={state.mobileFocus}
          allowPattern="[0-9]"
          fieldId="login-mobile"
          suffix={<RemoveButton onTap={() => state.removeMobile()} />}
          onChanged={(text) => state.onMobileChanged(text)}
        />
        <LoginTextField
          key={sms ? 'code' : 'password'}
          label={sms ? '验证码' : '密码'}
          hint={sms ? '请输入验证码' : '请输入密码'}
          maxLength={sms ? 6 : 16}
          controller={state.secondController}
          keyboardType={sms ? 'phone' : 'visiblePassword'}
          obscureText={!sms && state.isObscure}
          focusNode={state.secondFocus}
          allowPattern={sms ? '[0-9]' : '[^]'}
          fieldId="login-credential"
          suffix={passwordMode ? <EyeButton obscure={state.isObscure} onTap={() => state.toggleObscure()} /> : <CodeButton state={state} />}
          onChanged={(text) => state.onCredentialChanged(text)}
        />
      </div>
      <button
        type="button"
        className={state.canSubmit ? 'login-submit' : 'login-submit login-submit-pale'}
        aria-disabled={!state.canSubmit}
        onClick={() => state.onSubmit()}
      >
        登录/注册
      </button>
      {state.canOneKeyLogin && (
        <button type="button" className="login-one-key" onClick={() => state._startTryOneKeyLogin()}>
          免验证一键登录
        </button>
      )}
      <div className="login-links">
        <button type="button" className="login-switch" onClick={() => state.switchForm()}>
          {sms ? '账号密码登录' : '手机号验证码登录'}
        </button>
        {!sms && (
          <button type="button" className="login-forgot" onClick={() => void state.context.navigator.push('/forgotPassword')}>
            忘记密码
          </button>
        )}
      </div>
      <div className="login-privacy">{richTextView(true)}</div>
    </div>
  );
}

function CodeButton({ state }: { state: LoginPageState }) {
  const idle = state.canAskCode;
  // Grey covers the request as well as the countdown. While a request runs the label still reads
  // "获取验证码", but the button is grey; with 42 seconds left it reads "42s后重新获取".
  const colour = idle && !state.isSendingCode ? 'login-code-ready' : 'login-code-grey';
  return (
    <button type="button" className={`login-code ${colour}`} onClick={() => state.onCodeButton()}>
      {idle ? '获取验证码' : `${state.countdown.count}s后重新获取`}
    </button>
  );
}
