import type { Clock } from '../clock/clock';
import type { OsName } from '../device-info/device-info';
import type { Disposer } from '../disposer';
import { HttpCarrier } from './one-key-carrier';
import type { OneKeyPageTheme, OneKeySim } from './one-key-login';
import { NO_SIM, StandInOneKeyLogin, type StandInAuthPage } from './one-key-stand-in';

export interface BrowserOneKeyOptions {
  clock: Clock;
  os: OsName;
  /** The SIM the stand-in plays; a browser reads none by default. */
  sim?: () => OneKeySim | undefined;
  /** The server address under which the carrier's token gateway answers. */
  carrierAddress?: () => string;
  document?: Document;
}

/** The one-key stand-in of the browser: its authorisation page is drawn over the app. */
export function createBrowserOneKeyLogin(options: BrowserOneKeyOptions): StandInOneKeyLogin {
  // Looked up when the login is created and not at import, so the module can be loaded where there
  // is no DOM.
  const doc = options.document ?? globalThis.document;
  return new StandInOneKeyLogin({
    clock: options.clock,
    os: options.os,
    // Asked anew at every call, so a SIM that changes later is noticed. A missing function and one
    // that returns undefined both end as NO_SIM.
    sim: () => options.sim?.() ?? NO_SIM,
    carrier: new HttpCarrier(options.carrierAddress ?? (() => '')),
    present: (page) => presentPage(doc, page),
  });
}

/**
 * An undefined size becomes "0px", which is why optional values such as a corner radius can be
 * passed without a default.
 */
const px = (n: number | undefined): string => `${n ?? 0}px`;

type Style = Partial<Record<string, string>>;

/**
 * Text is set through textContent, so markup inside a theme's text or a title shows as characters
 * and is not parsed.
 */
function element(doc: Document, tag: string, style: Style, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Draws the page into the document until the disposer runs; redraws on every change. */
function presentPage(doc: Document, page: StandInAuthPage): Disposer {
  // The fixed position makes this root the frame that the absolutely placed parts are measured
  // against. Its z-index of 3000 stays one below the agreement layer's 3001; keep that order when
  // changing either.
  const root = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#ffffff',
    overflow: 'hidden',
    fontFamily: 'inherit',
  });
  root.dataset.oneKeyPage = '';
  root.setAttribute('role', 'dialog');
  doc.body.appendChild(root);
  const draw = () => {
    // Every draw replaces all children with new elements, so anything that must survive a change
    // has to live in the page object. The root itself stays in place.
    root.replaceChildren(...pageContent(doc, page));
  };
  // The first draw is made directly and does not depend on onChange calling back at registration.
  draw();
  const stop = page.onChange(draw);
  // Unsubscribes before removing the root, so no later change draws into a detached element.
  return () => {
    stop();
    root.remove();
  };
}

/**
 * The order of the list is also the stacking order, since the parts are positioned without a
 * z-index: the hint lies over the controls, and the loading layer, added last, covers everything
 * and catches the clicks meant for the buttons below.
 */
function pageContent(doc: Document, page: StandInAuthPage): HTMLElement[] {
  const theme = page.theme;
  const out: HTMLElement[] = [navigationBar(doc, page, theme)];
  if (!theme.logo.hidden) {
    const logo = element(doc, 'img', {
      position: 'absolute',
      top: px(theme.logo.top ?? 100),
      left: '50%',
      transform: 'translateX(-50%)',
      width: px(theme.logo.width ?? 72),
      height: px(theme.logo.height ?? 72),
      borderRadius: px(theme.logo.cornerRadius),
      objectFit: 'contain',
    }) as HTMLImageElement;
    // The theme names its image by a key into the page's resources. The empty alt text marks the
    // logo as decoration for screen readers.
    logo.src = page.resources[theme.logo.image] ?? '';
    logo.alt = '';
    out.push(logo);
  }
  // The offset is added to the top, default or not: no top and an offset of 10 give 210px. Without
  // a height the line is 1.4 times the text size, so size 20 gives 28px.
  const number = element(
    doc,
    'div',
    {
      position: 'absolute',
      top: px((theme.number.top ?? 200) + (theme.number.offsetY ?? 0)),
      left: '0',
      right: '0',
      textAlign: 'center',
      color: theme.number.color ?? '#000000',
      fontSize: px(theme.number.size),
      fontWeight: theme.number.bold ? 'bold' : 'normal',
      lineHeight: px(theme.number.height ?? theme.number.size * 1.4),
    },
    page.maskedNumber,
  );
  number.dataset.testid = 'one-key-number';
  out.push(number, loginButton(doc, page, theme));
  for (const control of theme.controls) {
    // A control without a top is placed from the middle of the page: offset 30 and height 40 give
    // 50% + 30px - 20px, which puts the control's own centre 30px below the page's centre. Without
    // a width it spans the whole page.
    const button = element(
      doc,
      'button',
      {
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        top: control.top !== undefined ? px(control.top) : `calc(50% + ${px(control.centreOffsetY)} - ${px(control.height / 2)})`,
        width: control.width !== undefined ? px(control.width) : '100%',
        height: px(control.height),
        border: '0',
        background: control.background,
        color: control.textColor,
        fontSize: px(control.textSize),
        fontFamily: 'inherit',
        cursor: 'pointer',
      },
      control.text,
    );
    button.setAttribute('type', 'button');
    button.dataset.control = control.id;
    button.onclick = () => page.tapControl(control.id);
    out.push(button);
  }
  out.push(agreement(doc, page, theme));
  if (page.hint !== '') {
    const hint = element(
      doc,
      'div',
      {
        position: 'absolute',
        left: '50%',
        bottom: '12%',
        transform: 'translateX(-50%)',
        padding: '8px 16px',
        borderRadius: '8px',
        background: 'rgba(0, 0, 0, 0.7)',
        color: '#ffffff',
        fontSize: '14px',
        whiteSpace: 'nowrap',
      },
      page.hint,
    );
    hint.setAttribute('role', 'status');
    out.push(hint);
  }
  if (page.loading) out.push(loading(doc, theme));
  return out;
}

/**
 * The back button is positioned absolutely, so it takes no part in the flex layout and the title
 * stays centred with or without it.
 */
function navigationBar(doc: Document, page: StandInAuthPage, theme: OneKeyPageTheme): HTMLElement {
  const bar = element(doc, 'div', {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    height: '44px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: theme.navigationBar.titleColor ?? '#000000',
    fontSize: px(theme.navigationBar.titleSize ?? 17),
  });
  bar.append(element(doc, 'span', {}, theme.navigationBar.title));
  if (!theme.navigationBar.backHidden) {
    const back = element(doc, 'button', {
      position: 'absolute',
      left: '4px',
      top: '0',
      width: '44px',
      height: '44px',
      border: '0',
      background: 'transparent',
      fontSize: '22px',
      color: theme.navigationBar.tint ?? '#333333',
      cursor: 'pointer',
    }, '‹');
    back.setAttribute('aria-label', '返回');
    back.onclick = () => page.back();
    bar.append(back);
  }
  return bar;
}

function loginButton(doc: Document, page: StandInAuthPage, theme: OneKeyPageTheme): HTMLElement {
  const b = theme.loginButton;
  // Without a width, the side margins are taken off the full width: 24 left and 24 right give 100%
  // - 48px. They set only the width, as the button is centred either way.
  const width = b.width !== undefined ? px(b.width) : `calc(100% - ${px((b.left ?? 0) + (b.right ?? 0))})`;
  const button = element(
    doc,
    'button',
    {
      position: 'absolute',
      top: px(b.top),
      left: '50%',
      transform: 'translateX(-50%)',
      width,
      height: px(b.height ?? 44),
      border: '0',
      borderRadius: px(b.cornerRadius ?? 6),
      background: b.background,
      color: b.textColor ?? '#ffffff',
      fontSize: px(b.textSize),
      fontWeight: b.bold ? 'bold' : 'normal',
      fontFamily: 'inherit',
      cursor: 'pointer',
    },
    b.text,
  );
  button.setAttribute('type', 'button');
  button.dataset.testid = 'one-key-login';
  button.onclick = () => page.tapLogin();
  return button;
}

function agreement(doc: Document, page: StandInAuthPage, theme: OneKeyPageTheme): HTMLElement {
  const a = theme.agreement;
  // A given top wins over bottom; with neither, the row sits 40px above the lower edge. The line
  // height adds the spacing to the text size, so size 12 with the default spacing gives 17px.
  const row = element(doc, 'div', {
    position: 'absolute',
    left: px(a.left ?? 20),
    right: px(a.right ?? 20),
    ...(a.top !== undefined ? { top: px(a.top) } : { bottom: px(a.bottom ?? 40) }),
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: '4px',
    color: a.textColor,
    fontSize: px(a.size),
    lineHeight: px(a.size + (a.lineSpacing ?? 5)),
  });
  if (!theme.checkBox.hidden) {
    // The theme's size is capped at 18px: a width of 24 becomes 18, while 14 stays 14.
    const box = element(doc, 'button', {
      flex: 'none',
      width: px(Math.min(theme.checkBox.width, 18)),
      height: px(Math.min(theme.checkBox.height, 18)),
      marginTop: '1px',
      padding: '0',
      borderRadius: '50%',
      border: `1px solid ${page.checked ? a.linkColor : '#cccccc'}`,
      background: page.checked ? a.linkColor : '#ffffff',
      color: '#ffffff',
      fontSize: '10px',
      lineHeight: '1',
      cursor: 'pointer',
    }, page.checked ? '✓' : '');
    // The box is a button element, so the role and the checked state must be set by hand for
    // assistive tools. Both are current because a change rebuilds the row.
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-checked', String(page.checked));
    box.dataset.testid = 'one-key-check';
    box.onclick = () => page.toggleCheck();
    row.append(box);
  }
  const text = element(doc, 'p', { margin: '0', textAlign: a.centred === false ? 'left' : 'center' });
  // Fixed texts and links alternate: the first text leads, and text i + 1 follows link i. With
  // texts "A" and "B", two links and the separator ",", the row reads A, link 0, B, the separator,
  // link 1. Texts beyond the last link are not shown.
  const [lead, ...after] = a.fixedTexts;
  text.append(doc.createTextNode(lead ?? ''));
  a.links.forEach((link, index) => {
    if (index > 0) text.append(doc.createTextNode(a.separator ?? ''));
    const span = element(doc, 'span', { color: link.color ?? a.linkColor, cursor: 'pointer' }, link.text);
    span.setAttribute('role', 'link');
    // The page is told which link was opened, by its index, before the agreement is laid over it.
    span.onclick = () => {
      page.openAgreement(index);
      showAgreementPage(doc, link.title ?? link.text, link.url, theme);
    };
    text.append(span);
    const tail = after[index];
    if (tail) text.append(doc.createTextNode(tail));
  });
  row.append(text);
  return row;
}

function loading(doc: Document, theme: OneKeyPageTheme): HTMLElement {
  // Used as a whole when the theme has no loading look; a look that is given is not merged with
  // these values.
  const look = theme.loading ?? { cornerRadius: 10, background: '#ffffff', tint: '#FF7700' };
  const layer = element(doc, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.2)',
  });
  layer.dataset.testid = 'one-key-loading';
  const box = element(doc, 'div', {
    width: '80px',
    height: '80px',
    borderRadius: px(look.cornerRadius),
    background: look.background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const spinner = element(doc, 'span', {
    boxSizing: 'border-box',
    width: '32px',
    height: '32px',
    borderRadius: '50%',
    border: '3px solid rgba(0, 0, 0, 0.1)',
    borderTopColor: look.tint,
  });
  spinner.setAttribute('role', 'progressbar');
  // Optional call, because some DOM implementations lack the Web Animations API; there the spinner
  // is shown without turning. One turn takes 900 ms.
  spinner.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 900, iterations: Infinity });
  box.append(spinner);
  layer.append(box);
  return layer;
}

/** The service's own web page of an agreement, over its authorisation page. */
function showAgreementPage(doc: Document, title: string, url: string, theme: OneKeyPageTheme): void {
  const look = theme.agreementPage ?? {};
  const layer = element(doc, 'div', { position: 'fixed', inset: '0', zIndex: '3001', background: '#ffffff', display: 'flex', flexDirection: 'column' });
  layer.dataset.oneKeyAgreement = '';
  const bar = element(doc, 'div', {
    flex: 'none',
    height: '44px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    background: look.navigationColor ?? '#ffffff',
    color: look.titleColor ?? '#000000',
    fontSize: '17px',
  }, title);
  const back = element(doc, 'button', { position: 'absolute', left: '4px', top: '0', width: '44px', height: '44px', border: '0', background: 'transparent', fontSize: '22px', cursor: 'pointer' }, '‹');
  back.setAttribute('aria-label', '返回');
  // Removes just this layer, so the authorisation page beneath reappears as it currently stands.
  back.onclick = () => layer.remove();
  bar.append(back);
  const frame = element(doc, 'iframe', { flex: '1', border: '0', width: '100%' }) as HTMLIFrameElement;
  // Web pages only (an address of the app's own origin included); none of them may reach the app.
  if (/^(?:https?:\/\/|\/(?!\/))/i.test(url)) frame.src = url;
  // Without allow-same-origin the framed page gets an opaque origin: its scripts run, but it
  // cannot read the app's storage or DOM even when served from the app's own address. The frame
  // starts loading only once it is in the document, so this and the referrer policy must be set
  // before the layer is appended.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.referrerPolicy = 'no-referrer';
  layer.append(bar, frame);
  doc.body.appendChild(layer);
}
