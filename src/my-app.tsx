// The component set's global styles and its provider alone: the components come with the pages that use them.
import 'antd-mobile/es/global';
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useSyncExternalStore, type MouseEvent } from 'react';
import { onThemeRegistered, registeredThemeCss } from './app/component-theme';
import { globalNavigatorKey } from './core/navigator/navigator-key';
import { NavigatorView } from './core/navigator/navigator-view';
import { ModalHost } from './components/modal-host';
import { OrientationFrame } from './components/orientation-frame';
import { Routes } from './app/routes';
import type { BackButton } from './platform/history/history';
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

// Back on the last page that does not guard Back itself.
const leaveApp = () => platform().appControl.closeApp();

export interface MyAppProps {
  /** The system Back control; without one nothing maps Back to the navigator. */
  backButton?: BackButton;
}

/** The root view: title, language, component theme, fixed text size, keyboard tap, page stack. */
export function MyApp({ backButton }: MyAppProps = {}) {
  const themeCss = useThemeCss();
  return (
    <ConfigProvider locale={zhCN}>
      <title>{APP_TITLE}</title>
      {themeCss !== undefined && <style data-theme="component">{themeCss}</style>}
      <OrientationFrame>
        <div className="app-root" lang="zh" onClick={hideKeyboardOnEmptyTap}>
          <NavigatorView
            initialRoute={INITIAL_ROUTE}
            onGenerateRoute={Routes.onRoutes}
            navigatorKey={globalNavigatorKey}
            backButton={backButton}
            onLeave={leaveApp}
          />
          <ModalHost />
        </div>
      </OrientationFrame>
    </ConfigProvider>
  );
}
