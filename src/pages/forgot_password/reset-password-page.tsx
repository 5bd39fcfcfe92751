/*
 * Draws the change form from one state object: three password fields and a button show its values,
 * and typing, eye taps and the submission go back to its methods.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import type { PageContext } from '../../core/navigator/page-route';
import { PasswordField } from './password-field';
import { ResetPasswordState } from './reset-password-state';
import { SubmitButton } from './submit-button';
import './password-forms.css';

/** "/resetPassword": the old password once, the new one twice. */
export function ResetPasswordPage({ context }: { context: PageContext }) {
  const state = usePageState(() => new ResetPasswordState(context));
  // The handlers are wrapped in arrow functions so that "this" stays the state; a bare method
  // reference would lose it. All three fields share one isObscure flag, so a tap on any eye shows
  // or hides them together.
  const fields = [
    { id: 'reset-old', hint: '请输入旧密码', controller: state.oldController, focus: state.oldFocus, onChanged: (t: string) => state.onOldChanged(t) },
    { id: 'reset-new', hint: '请输入新密码', controller: state.newController, focus: state.newFocus, onChanged: (t: string) => state.onNewChanged(t) },
    { id: 'reset-repeat', hint: '请再次输入新密码', controller: state.repeatController, focus: state.repeatFocus, onChanged: (t: string) => state.onRepeatChanged(t) },
  ];
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="password-form" style={{ minHeight: 400 }}>
          <div className="password-form-block">
            {fields.map((f) => (
              <PasswordField key={f.id} {...f} obscure={state.isObscure} onEye={() => state.toggleObscure()} />
            ))}
          </div>
          <SubmitButton text="确认" active={state.canSubmit} onTap={() => state.onSubmit()} />
        </div>
      )}
    />
  );
}
