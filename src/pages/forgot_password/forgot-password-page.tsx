/*
 * Lays out the password reset form and wires each field to ForgotPasswordState, which owns the
 * controllers, focus nodes and validity flags. Edits go to the state's change handlers, whose
 * flags decide whether the submit button looks active; the code button reflects the state's
 * countdown. The page makes no decision of its own about sending a code or the form.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { richTextView } from '../../components/privacy-texts';
import { TextField } from '../../components/text-field';
import type { PageContext } from '../../core/navigator/page-route';
import { RemoveButton } from '../login/field-icons';
import { ForgotPasswordState } from './forgot-password-state';
import { PasswordField } from './password-field';
import { SubmitButton } from './submit-button';
import './password-forms.css';

/** "/forgotPassword": mobile, SMS code and the new password twice. */
export function ForgotPasswordPage({ context }: { context: PageContext }) {
  // One state per opened page: it holds the typed texts and the running countdown, which must
  // outlive a render.
  const state = usePageState(() => new ForgotPasswordState(context));
  // Both password fields get the same flag and the same toggle, so tapping either eye shows or
  // hides both.
  const eye = { obscure: state.isObscure, onEye: () => state.toggleObscure() };
  // The length limits and the digit pattern only restrict typing. The state checks mobile, code
  // and passwords again on submit, so loosening a limit here does not loosen what is sent.
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="password-form" style={{ minHeight: 500 }}>
          <div className="password-form-block">
            <TextField
              fieldId="forgot-mobile"
              hint="请输入手机号"
              maxLength={11}
              controller={state.mobileController}
              keyboardType="phone"
              focusNode={state.mobileFocus}
              allowPattern="[0-9]"
              suffixBuilder={() => <RemoveButton onTap={() => state.removeMobile()} />}
              onChanged={(text) => state.onMobileChanged(text)}
            />
            <TextField
              fieldId="forgot-code"
              hint="请输入验证码"
              maxLength={6}
              controller={state.codeController}
              keyboardType="phone"
              focusNode={state.codeFocus}
              allowPattern="[0-9]"
              suffixBuilder={() => <CodeButton state={state} />}
              onChanged={(text) => state.onCodeChanged(text)}
            />
            <PasswordField id="forgot-password" hint="请输入新密码" controller={state.passwordController} focus={state.passwordFocus} onChanged={(t) => state.onPasswordChanged(t)} {...eye} />
            <PasswordField id="forgot-repeat" hint="请再次输入新密码" controller={state.repeatController} focus={state.repeatFocus} onChanged={(t) => state.onRepeatChanged(t)} {...eye} />
          </div>
          <SubmitButton text="确认修改" active={state.canSubmit} onTap={() => state.onSubmit()} />
          <div className="password-form-privacy">{richTextView(false)}</div>
        </div>
      )}
    />
  );
}

/**
 * The button is not disabled while counting. A tap then sends no new request, but onCodeButton
 * still schedules its focus move.
 */
function CodeButton({ state }: { state: ForgotPasswordState }) {
  // Idle means the count stands at its maximum. At any other value the label shows it, so a count
  // of 42 reads "42s后重新获取".
  const idle = state.canAskCode;
  return (
    <button type="button" className={idle ? 'forgot-code forgot-code-ready' : 'forgot-code forgot-code-counting'} onClick={() => state.onCodeButton()}>
      {idle ? '获取验证码' : `${state.countdown.count}s后重新获取`}
    </button>
  );
}
