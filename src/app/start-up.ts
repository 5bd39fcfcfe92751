import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';
import { runGuarded } from '../platform/crash/run-guarded';
import { NetWorkUtil } from '../util/net-work-util';
import { AppConfig } from '../core/app-config';
import { APP_COMPONENT_THEME, registerComponentTheme } from './component-theme';

export interface StartUpHooks {
  /** Mounts the root view. */
  startRootView(): void;
  /** Creates the data folders; iOS creates them at start, Android after the storage permission. */
  initFileDirs(): Promise<void>;
}

/**
 * The start-up routine. The root view starts before the app-wide settings, so the first page
 * may already build while they are applied; the data folders and the portrait lock finish on
 * their own later.
 */
export async function startUp(hooks: StartUpHooks): Promise<void> {
  const p = platform();
  await p.screen.waitForSize();
  hooks.startRootView();
  if (p.deviceInfo.os === 'android') p.screen.setTransparentStatusBar();
  if (p.deviceInfo.os === 'ios') startUnawaited(() => hooks.initFileDirs());
  startUnawaited(() => p.screen.lockPortrait());
  registerComponentTheme(APP_COMPONENT_THEME);
  NetWorkUtil.instance.networkChange();
}

/** Hands the start-up routine to the crash-report service's guard and returns at once. */
export function main(hooks: StartUpHooks): Disposer {
  const p = platform();
  p.crashReporter.init(AppConfig.crashAppId);
  return runGuarded(p.installGuard, p.crashReporter, () => startUp(hooks));
}

// Not awaited, so a failure must not stop start-up; it still reaches the crash report.
function startUnawaited(task: () => Promise<void>): void {
  const report = (error: unknown) => platform().crashReporter.report(error, 'unhandledRejection');
  try {
    task().catch(report);
  } catch (error) {
    report(error);
  }
}
