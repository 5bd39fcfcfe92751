import type { Disposer } from '../disposer';

/**
 * The carrier's one-key mobile login: it asks the mobile network for the SIM's number, shows its
 * own full-screen authorisation page with the masked number and an agreement check box, and hands
 * the app a one-time token when the user confirms. The app exchanges the token with its server.
 */
export interface OneKeyLoginService {
  /** Every attempt works on a handle of its own; the newest handle owns the page. */
  createHandle(): OneKeyLoginHandle;
}

/** 1000 means success in every result. */
export const ONE_KEY_SUCCESS = 1000;
/** A login result that leaves the authorisation page to the service itself (the user left it). */
export const ONE_KEY_USER_CANCELLED = 1011;

export interface OneKeyResult {
  code: number;
  message: string;
}

/** What the login listener hears; `token` is set for code 1000 only. */
export interface OneKeyLoginResult extends OneKeyResult {
  token: string;
}

/** An event of the page's own controls (check box ticked, an agreement opened...). */
export interface OneKeyPageAction {
  type: 'checkBox' | 'agreement' | 'loginButton' | 'back';
  code: number;
  message: string;
}

export interface OneKeyLoginHandle {
  /** Initialises the service with the app id of the running platform. */
  init(appId: string): Promise<OneKeyResult>;
  /** Asks the mobile network for the SIM's number. */
  getPhoneInfo(): Promise<OneKeyResult>;
  setAuthThemeConfig(config: OneKeyAuthThemeConfig): void;
  setLoginListener(listener: (result: OneKeyLoginResult) => void): void;
  setPageActionListener(listener: (action: OneKeyPageAction) => void): void;
  /** Taps on the app's own controls on the page, by their identifier. */
  setCustomViewListener(listener: (id: string) => void): void;
  openLoginAuth(): void;
  setLoadingVisibility(visible: boolean): void;
  closeLoginAuth(): void;
}

/** A text link of the agreement line. */
export interface OneKeyLink {
  text: string;
  url: string;
  /** Title of the agreement's web page. */
  title?: string;
  color?: string;
}

/** A control of the app's own on the page. */
export interface OneKeyCustomControl {
  id: string;
  text: string;
  textColor: string;
  background: string;
  textSize: number;
  width?: number;
  height: number;
  /** Distance of its top from the page top, or of its centre from the page centre. */
  top?: number;
  centreOffsetY?: number;
  /** The service closes the page when it is tapped. */
  closesPage: boolean;
}

/**
 * The look of the authorisation page, in logical points of the screen it was built for. What a
 * platform does not use is absent; the stand-in draws the elements that shape the page.
 */
export interface OneKeyPageTheme {
  navigationBar: { title: string; backHidden: boolean; titleColor?: string; titleSize?: number; tint?: string; barTint?: string; hidden?: boolean; transparent?: boolean; style?: string; backImage?: string; bottomLineHidden?: boolean; backgroundImage?: string; backKeyWorks?: boolean };
  statusBar?: { style: string; hidden: boolean };
  logo: { image: string; width?: number; height?: number; top?: number; cornerRadius?: number; hidden: boolean };
  number: { color?: string; size: number; bold: boolean; width?: number; height?: number; top?: number; offsetX?: number; offsetY?: number };
  loginButton: {
    text: string;
    textColor?: string;
    textSize: number;
    bold?: boolean;
    background: string;
    cornerRadius?: number;
    width?: number;
    height?: number;
    left?: number;
    right?: number;
    top: number;
  };
  agreement: {
    textColor: string;
    linkColor: string;
    size: number;
    bold?: boolean;
    centred?: boolean;
    /** The fixed texts around the links; the first one leads. */
    fixedTexts: string[];
    links: OneKeyLink[];
    separator?: string;
    hideOperatorBookMarks?: boolean;
    lineSpacing?: number;
    sizeToFit?: boolean;
    left?: number;
    right?: number;
    top?: number;
    /** Distance from the page bottom, where the platform measures it so. */
    bottom?: number;
  };
  agreementPage?: { navigationColor?: string; titleColor?: string; statusBarStyle?: string; fullScreen?: boolean };
  checkBox: {
    hidden: boolean;
    checked: boolean;
    width: number;
    height: number;
    uncheckedImage: string;
    checkedImage: string;
    offsetX?: number;
    offsetY?: number;
    margins?: [number, number, number, number];
    centredOnAgreement?: boolean;
  };
  appSlogan?: { hidden: boolean; size?: number; bold?: boolean; color?: string; bottom?: number };
  serviceSlogan?: { hidden: boolean; size?: number; bold?: boolean; color?: string; bottom?: number };
  loading?: { cornerRadius: number; background: string; tint: string };
  window?: { autoRotate: boolean; orientations: 'all' | 'portrait'; preferred: 'portrait'; fullScreen: boolean; flip: boolean; animated: boolean };
  animations?: { open: string; close: string };
  controls: OneKeyCustomControl[];
}

export interface OneKeyAuthThemeConfig {
  android: OneKeyPageTheme;
  ios: OneKeyPageTheme;
  /** The page closes itself once a login result was handed over. */
  closeAfterUse: boolean;
  /** Image names used by the themes, with the address each stands for. */
  resources: Readonly<Record<string, string>>;
}

/** What the stand-ins play: the SIM in the phone and how the carrier answers. */
export interface OneKeySim {
  /** The SIM's number; null when none can be read (no SIM card, no mobile data). */
  mobile: string | null;
  /** The code of the initialisation; 1000 by default. */
  initCode?: number;
  /** How long the network takes to tell the number; 800 ms by default. */
  numberDelayMs?: number;
  /** The code a confirmed login answers; 1000 (with a token) by default. */
  loginCode?: number;
}

/** Where the stand-ins get their one-time tokens: the carrier's gateway. */
export interface OneKeyCarrier {
  /** A one-time token for the SIM's number, issued for the app id. */
  token(appId: string, mobile: string): Promise<string>;
}

/** The open authorisation page as the stand-in keeps it; a view draws it, tests tap it. */
export interface OneKeyAuthPageView {
  readonly theme: OneKeyPageTheme;
  readonly resources: Readonly<Record<string, string>>;
  readonly maskedNumber: string;
  readonly checked: boolean;
  readonly loading: boolean;
  /** A hint of the service's own ("请先阅读并勾选协议"), or "". */
  readonly hint: string;
  onChange(listener: () => void): Disposer;
  toggleCheck(): void;
  tapLogin(): void;
  tapControl(id: string): void;
  openAgreement(index: number): void;
  back(): void;
}
