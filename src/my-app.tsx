import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useSyncExternalStore, type MouseEvent } from 'react';
import { onThemeRegistered, registeredThemeCss } from './app/component-theme';
import { platform } from './platform/platform';
import './styles/app.css';

export const APP_TITLE = '霁禾健康';
export const INITIAL_ROUTE = '/splash';

// Targets that take a tap themselves; a tap anywhere else hides the soft keyboard.
const CONTROLS =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="tab"], ' +
  '[role="option"], [role="menuitem"], [role="textbox"], [role="combobox"]';

function isControl(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null;
  return typeof el?.closest === 'function' && el.closest(CONTROLS) !== null;
}

function hideKeyboardOnEmptyTap(event: MouseEvent<HTMLDivElement>): void {
  // Never stops or prevents the event: the tap still reaches whatever is under it.
  if (!isControl(event.target)) platform().screen.hideKeyboard();
}

function useThemeCss(): string | undefined {
  return useSyncExternalStore(onThemeRegistered, registeredThemeCss, registeredThemeCss);
}

/** Stand-in page frame until the route table exists: shows which route it holds. */
function RouteFrame({ name, covered }: { name: string; covered: boolean }) {
  return (
    <div className="route-frame" data-route={name} hidden={covered}>
      {name}
    </div>
  );
}

/** The page stack: only the top page shows, covered ones stay mounted. */
function RouteStack({ routes }: { routes: readonly string[] }) {
  return (
    <div className="route-stack">
      {routes.map((name, i) => (
        <RouteFrame key={`${i}:${name}`} name={name} covered={i < routes.length - 1} />
      ))}
    </div>
  );
}

/** The root view: title, language, component theme, fixed text size, keyboard tap, page stack. */
export function MyApp() {
  const themeCss = useThemeCss();
  return (
    <ConfigProvider locale={zhCN}>
      <title>{APP_TITLE}</title>
      {themeCss !== undefined && <style data-theme="component">{themeCss}</style>}
      <div className="app-root" lang="zh" onClick={hideKeyboardOnEmptyTap}>
        <RouteStack routes={[INITIAL_ROUTE]} />
      </div>
    </ConfigProvider>
  );
}
