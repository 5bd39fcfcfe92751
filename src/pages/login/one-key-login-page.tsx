/*
 * Draws a fixed one-key page with a placeholder number, an agreement checkbox and two buttons.
 * Ticking the box flips isChecked in the state, which changes the look of the checkbox and the
 * login button and nothing else. The login button calls an empty method in either case, and the
 * other button pops the page.
 */
import { BaseWidget } from '../../base/base-widget';
import { usePageState } from '../../base/use-page-state';
import { oneKeyRichText } from '../../components/privacy-texts';
import type { PageContext } from '../../core/navigator/page-route';
import appIcon from '../../feature/one_key_login/images/icon.svg';
import { OneKeyLoginPageState, PLACEHOLDER_NUMBER } from './one-key-login-page-state';
import './one-key-login-page.css';

/** The static one-key page of the route "/one_key_login". */
export function OneKeyLoginPage({ context }: { context: PageContext }) {
  // The state takes no context, unlike that of the login page, because the only navigation here is
  // the pop called straight from the button.
  const state = usePageState(() => new OneKeyLoginPageState());
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="one-key-page">
          <img className="one-key-icon" src={appIcon} alt="" draggable={false} />
          <div className="one-key-number">{PLACEHOLDER_NUMBER}</div>
          <div className="one-key-agreement">
            <button
              type="button"
              role="checkbox"
              aria-checked={state.isChecked}
              className={state.isChecked ? 'one-key-check one-key-check-on' : 'one-key-check'}
              onClick={() => state.toggleCheck()}
            />
            {oneKeyRichText()}
          </div>
          <button type="button" className={state.isChecked ? 'one-key-login' : 'one-key-login one-key-login-pale'} onClick={() => state.onLogin()}>
            一键登录
          </button>
          <button type="button" className="one-key-other" onClick={() => context.navigator.pop()}>
            其他手机号登录
          </button>
        </div>
      )}
    />
  );
}
