import { useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { TextField } from '../../components/text-field';
import type { PageContext } from '../../core/navigator/page-route';
import { EyeButton } from '../login/field-icons';
import { ResetPasswordState } from './reset-password-state';
import { SubmitButton } from './submit-button';
import './password-forms.css';

/** "/resetPassword": the old password once, the new one twice. */
export function ResetPasswordPage({ context }: { context: PageContext }) {
  const [state] = useState(() => {
    const s = new ResetPasswordState(context);
    s.initState();
    return s;
  });
  const eye = () => <EyeButton obscure={state.isObscure} onTap={() => state.toggleObscure()} />;
  const fields = [
    { id: 'reset-old', hint: '请输入旧密码', controller: state.oldController, focus: state.oldFocus, changed: (t: string) => state.onOldChanged(t) },
    { id: 'reset-new', hint: '请输入新密码', controller: state.newController, focus: state.newFocus, changed: (t: string) => state.onNewChanged(t) },
    { id: 'reset-repeat', hint: '请再次输入新密码', controller: state.repeatController, focus: state.repeatFocus, changed: (t: string) => state.onRepeatChanged(t) },
  ];
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="password-form" style={{ minHeight: 400 }}>
          <div className="password-form-block">
            {fields.map((f) => (
              <TextField
                key={f.id}
                fieldId={f.id}
                hint={f.hint}
                maxLength={16}
                controller={f.controller}
                keyboardType="visiblePassword"
                obscureText={state.isObscure}
                focusNode={f.focus}
                allowPattern="[^]"
                suffixBuilder={eye}
                onChanged={f.changed}
              />
            ))}
          </div>
          <SubmitButton text="确认" active={state.canSubmit} onTap={() => state.onSubmit()} />
        </div>
      )}
    />
  );
}
