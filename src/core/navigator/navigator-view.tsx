import { memo, useEffect, useLayoutEffect, useState } from 'react';
import type { BackButton } from '../../platform/history/history';
import { AppNavigator } from './app-navigator';
import type { NavigatorKey } from './navigator-key';
import type { RouteEntry, RouteFactory } from './page-route';
import { PageScope } from './page-scope';
import { useNotifier } from './use-notifier';
import './navigator.css';

export interface NavigatorViewProps {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  navigatorKey?: NavigatorKey;
  /** The system Back control; each press goes to the navigator. */
  backButton?: BackButton;
  /** Back on the last unguarded page. */
  onLeave?: () => void;
}

/** The page stack: every page stays mounted; only the top one shows. */
export function NavigatorView({ initialRoute, onGenerateRoute, navigatorKey, backButton, onLeave }: NavigatorViewProps) {
  const [navigator] = useState(() => new AppNavigator({ initialRoute, onGenerateRoute, onLeave: () => onLeave?.() }));
  useNotifier(navigator);
  // A layout effect: attached before any page's own effects ask the key for the navigator.
  useLayoutEffect(() => navigatorKey?.attach(navigator), [navigator, navigatorKey]);
  useEffect(() => backButton?.onBack(() => void navigator.handleBack()), [navigator, backButton]);
  const entries = navigator.entries;
  return (
    <div className="nav-stack">
      {entries.map((entry, i) => (
        <RouteHost key={entry.key} navigator={navigator} entry={entry} covered={i < entries.length - 1} />
      ))}
    </div>
  );
}

interface RouteHostProps {
  navigator: AppNavigator;
  entry: RouteEntry;
  covered: boolean;
}

// The page element is built once per entry, so covering and uncovering never rebuilds it.
const RouteHost = memo(function RouteHost({ navigator, entry, covered }: RouteHostProps) {
  const [scope] = useState(() => ({ navigator, route: entry }));
  const page = navigator.pageOf(entry);
  return (
    <div className="nav-route" data-route={entry.name} data-route-key={entry.key} hidden={covered} aria-hidden={covered}>
      <PageScope.Provider value={scope}>{page}</PageScope.Provider>
    </div>
  );
});
