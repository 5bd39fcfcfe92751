import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { richTextView } from '../../components/privacy-texts';
import { TextField } from '../../components/text-field';
import type { PageContext } from '../../core/navigator/page-route';
import { EyeButton, RemoveButton } from '../login/field-icons';
import { ForgotPasswordState } from './forgot-password-state';
import { SubmitButton } from './submit-button';
import './password-forms.css';

/** "/forgotPassword": mobile, SMS code and the new password twice. */
export function ForgotPasswordPage({ context }: { context: PageContext }) {
  const [state] = useState(() => new ForgotPasswordState(context));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const eye = () => <EyeButton obscure={state.isObscure} onTap={() => state.toggleObscure()} />;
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
            <TextField
              fieldId="forgot-password"
              hint="请输入新密码"
              maxLength={16}
              controller={state.passwordController}
              keyboardType="visiblePassword"
              obscureText={state.isObscure}
              focusNode={state.passwordFocus}
              allowPattern="[^]"
              suffixBuilder={eye}
              onChanged={(text) => state.onPasswordChanged(text)}
            />
            <TextField
              fieldId="forgot-repeat"
              hint="请再次输入新密码"
              maxLength={16}
              controller={state.repeatController}
              keyboardType="visiblePassword"
              obscureText={state.isObscure}
              focusNode={state.repeatFocus}
              allowPattern="[^]"
              suffixBuilder={eye}
              onChanged={(text) => state.onRepeatChanged(text)}
            />
          </div>
          <SubmitButton text="确认修改" active={state.canSubmit} onTap={() => state.onSubmit()} />
          <div className="password-form-privacy">{richTextView(false)}</div>
        </div>
      )}
    />
  );
}

function CodeButton({ state }: { state: ForgotPasswordState }) {
  if (state.canAskCode) {
    return (
      <button type="button" className="forgot-code forgot-code-ready" onClick={() => state.onCodeButton()}>
        获取验证码
      </button>
    );
  }
  return (
    <button type="button" className="forgot-code forgot-code-counting" onClick={() => state.onCodeButton()}>
      {state.countdown.count}s后重新获取
    </button>
  );
}
