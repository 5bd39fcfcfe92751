import type { Disposer } from '../platform/disposer';
import { argbToCss, ColorUtil } from '../util/color-util';

export interface Inset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The settings registered on the ready-made component set at start-up. */
export interface ComponentTheme {
  primaryColor: string;
  dialog: {
    radius: number;
    contentTextSize: number;
    dividerInset: Inset;
    contentInset: Inset;
    titleInset: Inset;
  };
}

/** The component set's own extra-large horizontal spacing (its dialogs' side padding). */
const H = 12;

export const APP_COMPONENT_THEME: ComponentTheme = {
  // The brand colour's swatch, as the root view's theme has it.
  primaryColor: argbToCss(ColorUtil.createMaterialColor().value),
  dialog: {
    radius: 12,
    contentTextSize: 15,
    dividerInset: { left: 0, top: 18, right: 0, bottom: 0 },
    contentInset: { left: H, top: 20, right: H, bottom: 0 },
    titleInset: { left: H, top: 16, right: H, bottom: 0 },
  },
};

const px = (n: number) => `${n}px`;
const padding = (i: Inset) => `${px(i.top)} ${px(i.right)} ${px(i.bottom)} ${px(i.left)}`;

/** The theme as a global style sheet: dialogs render outside the app's root, so it is global. */
export function componentThemeCss(theme: ComponentTheme): string {
  const d = theme.dialog;
  return [
    `:root { --adm-color-primary: ${theme.primaryColor}; }`,
    `.adm-dialog { --adm-center-popup-border-radius: ${px(d.radius)}; }`,
    `.adm-dialog .adm-dialog-body:not(.adm-dialog-with-image) { padding-top: 0; }`,
    `.adm-dialog .adm-dialog-title { margin: 0; padding: ${padding(d.titleInset)}; }`,
    `.adm-dialog .adm-dialog-content { padding: ${padding(d.contentInset)}; font-size: ${px(d.contentTextSize)}; }`,
    `.adm-dialog .adm-dialog-footer { margin: ${padding(d.dividerInset)}; }`,
  ].join('\n');
}

let registered: string | undefined;
const listeners = new Set<() => void>();

/** Registers the theme for the whole app; the root view applies it. */
export function registerComponentTheme(theme: ComponentTheme): void {
  registered = componentThemeCss(theme);
  for (const listener of [...listeners]) listener();
}

/** The registered style sheet, none before start-up registered it. */
export function registeredThemeCss(): string | undefined {
  return registered;
}

export function onThemeRegistered(listener: () => void): Disposer {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
