import type { ReactElement, ReactNode } from 'react';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import { useNearestNavigator } from './use-nearest-navigator';
import { privacyPolicyUrl, serviceTermsUrl } from './web-page-config';
import './privacy-texts.css';

const LINK_COLOR = argbToCss(ThemeConfig.mainColor);

/** A tappable link text that opens a policy page in the web page view. */
function PolicyLink({ text, page }: { text: string; page: 'terms' | 'privacy' }) {
  const navigator = useNearestNavigator();
  const open = () => {
    const args = page === 'terms' ? { url: serviceTermsUrl(), title: '服务条款' } : { url: privacyPolicyUrl(), title: '隐私政策' };
    void navigator?.push('/webView', args);
  };
  return (
    <span className="privacy-link" role="link" style={{ color: LINK_COLOR }} onClick={open}>
      {text}
    </span>
  );
}

/** "《服务条款》", "和", "《隐私政策》". */
export function privacyAndService(): ReactNode[] {
  return [<PolicyLink key="terms" text="《服务条款》" page="terms" />, <span key="and">和</span>, <PolicyLink key="privacy" text="《隐私政策》" page="privacy" />];
}

/** The body of the privacy-consent dialog of the login page. */
export function privacyDialogContent(): ReactElement {
  return (
    <div className="privacy-dialog-content">
      <p className="privacy-text">
        为了给您提供服务，霁禾加快需要您确认已阅读
        {privacyAndService()}
        ，霁禾健康不会收集与本产品功能无关的信息。
      </p>
    </div>
  );
}

/** The consent line of the login page ("登录") or of the forgot-password page ("修改"). */
export function richTextView(login = true): ReactElement {
  return (
    <p className="privacy-text">
      {login ? '登录' : '修改'}前请仔细阅读
      {privacyAndService()}
    </p>
  );
}

/** The consent line of the one-key login page. */
export function oneKeyRichText(): ReactElement {
  return (
    <p className="privacy-text">
      我已阅读并同意
      <PolicyLink text={'《中国移动认证服务条款》\n'} page="terms" />
      {privacyAndService()}
    </p>
  );
}
