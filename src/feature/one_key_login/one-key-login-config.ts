/*
 * Builds the look of the carrier's login page for Android and iOS from the screen size and the
 * policy addresses, and registers it on a login handle. Both themes are plain data made afresh on
 * each call, so a changed screen size or address takes effect at the next call. They share one
 * factory for the extra control that offers login with another phone number, and each system
 * overrides its position.
 */
import { privacyPolicyUrl, serviceTermsUrl } from '../../components/web-page-config';
import appIcon from './images/icon.svg';
import type { OneKeyAuthThemeConfig, OneKeyCustomControl, OneKeyLoginHandle, OneKeyPageTheme } from '../../platform/one-key-login/one-key-login';
import { platform } from '../../platform/platform';
import { createLogWriter } from '../../util/log';

/**
 * Identifies the extra control in both themes, so code that has to recognise it can compare this
 * id rather than the visible text.
 */
export const OTHER_LOGIN_CONTROL = 'other_custom_button';
const OTHER_LOGIN_TEXT = '其他手机号登录';
const ORANGE = '#FF7700';

/** The look of the carrier's authorisation page on both systems, for a screen of w by h logical points. */
export function buildAuthThemeConfig(size: { width: number; height: number }): OneKeyAuthThemeConfig {
  const { width: w, height: h } = size;
  const terms = serviceTermsUrl();
  const privacy = privacyPolicyUrl();
  // The overrides are spread last, so they win over the shared defaults. iOS adds only
  // centreOffsetY 80 and keeps text size 15, while Android replaces it with 14 and sets a width of
  // 150 and a top. Moving the spread up would silently undo the text size.
  const control = (over: Partial<OneKeyCustomControl>): OneKeyCustomControl => ({
    id: OTHER_LOGIN_CONTROL,
    text: OTHER_LOGIN_TEXT,
    textColor: ORANGE,
    background: '#FFFFFF',
    textSize: 15,
    height: 40,
    closesPage: true,
    ...over,
  });
  // The tops are fractions of the height: at h = 840 the logo sits at 126, the number at 294, the
  // agreement at 361.2 and the button at 428.4. The sizes are fixed and do not scale with the
  // screen.
  const ios: OneKeyPageTheme = {
    statusBar: { style: 'lightContent', hidden: false },
    navigationBar: {
      hidden: false,
      style: 'black',
      transparent: true,
      title: '测试',
      titleColor: '#80ADFF',
      titleSize: 18,
      backImage: 'back',
      backHidden: false,
      bottomLineHidden: false,
      tint: '#FF6659',
      barTint: '#BAFF8C',
      backgroundImage: '圆角矩形 2 拷贝@2x',
    },
    logo: { image: 'icon', cornerRadius: 30, hidden: false, width: 110, height: 110, top: 0.15 * h },
    number: { color: '#000000', size: 30, bold: true, width: 350, height: 40, top: 0.35 * h, offsetX: 0, offsetY: -120 },
    loginButton: {
      text: '一键登录/注册',
      textColor: '#FFFFFF',
      textSize: 16,
      bold: false,
      background: ORANGE,
      cornerRadius: 20,
      height: 45,
      left: 24,
      right: 24,
      top: 0.51 * h,
    },
    agreement: {
      textColor: '#000000',
      linkColor: '#ff7700',
      size: 13,
      bold: false,
      centred: true,
      hideOperatorBookMarks: true,
      lineSpacing: 5,
      sizeToFit: false,
      fixedTexts: ['我已阅读并同意', '', '', ''],
      links: [
        { text: '《用户协议》', url: terms },
        { text: '《隐私政策》', url: privacy },
      ],
      left: 60,
      right: 60,
      top: 0.43 * h,
    },
    agreementPage: { statusBarStyle: 'default', fullScreen: true },
    appSlogan: { hidden: false, size: 11, bold: false, color: '#CEBFFF', bottom: 15 },
    serviceSlogan: { hidden: false, size: 11, bold: true, color: '#7BC1E8', bottom: 15 },
    checkBox: { hidden: false, checked: false, width: 40, height: 40, uncheckedImage: 'privacy_uncheck', checkedImage: 'privacy_check', centredOnAgreement: true },
    loading: { cornerRadius: 10, background: '#FFFFFF', tint: ORANGE },
    window: { autoRotate: false, orientations: 'all', preferred: 'portrait', fullScreen: true, flip: true, animated: true },
    controls: [control({ centreOffsetY: 80 })],
  };
  // Here the login button has a fixed top of 273, and only its width and the extra control's top
  // follow the screen: w = 390 and h = 840 give a width of 360 and a control top of 504. Both are
  // rounded to whole points.
  const android: OneKeyPageTheme = {
    navigationBar: { title: '', backHidden: false, backKeyWorks: true },
    logo: { image: 'icon', hidden: false },
    number: { size: 27, bold: true },
    loginButton: { text: '一键登录', textSize: 14, background: ORANGE, width: Math.round(w - 30), top: 273 },
    agreement: {
      textColor: '#717075',
      linkColor: ORANGE,
      size: 12,
      bottom: 200,
      fixedTexts: ['我已阅读并同意', '', '', '', ''],
      links: [
        { text: '用户协议', url: terms, title: '用户协议', color: ORANGE },
        { text: '隐私政策', url: privacy, title: '隐私政策', color: ORANGE },
      ],
      separator: ' ',
    },
    agreementPage: { navigationColor: '#ffffff', titleColor: '#000000' },
    checkBox: {
      hidden: false,
      checked: false,
      width: 14,
      height: 14,
      uncheckedImage: 'check_privacy',
      checkedImage: 'check_privacy_ok',
      offsetX: 0,
      offsetY: 8,
      margins: [1, 1, 1, 1],
    },
    appSlogan: { hidden: true },
    animations: { open: 'activity_anim_bottom_in', close: 'activity_anim_bottom_out' },
    controls: [control({ textSize: 14, width: 150, top: Math.round(h * 0.6) })],
  };
  // Both themes name their logo image 'icon', which is the key the bundled picture is supplied
  // under, so a rename has to change both sides.
  return { android, ios, closeAfterUse: true, resources: { icon: appIcon } };
}

/** Hands the page's look to the service, with a control-tap handler that does nothing and a page-action handler that logs. */
export class OneKeyLoginConfig {
  static setAuthThemeConfig(handle: OneKeyLoginHandle): void {
    handle.setCustomViewListener(() => {});
    // The log writer is created when an event arrives, not when the handler is registered.
    handle.setPageActionListener((action) => createLogWriter().d(`一键登录页面事件：${action.type}, ${action.code}, ${action.message}`));
    handle.setAuthThemeConfig(buildAuthThemeConfig(platform().screen.size()));
  }
}
