import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { ModalStack } from './modal-stack';

/**
 * Shows `content` in a modal bottom sheet over `context`'s page (the app's navigator when none
 * is given); resolves with the sheet's result once it is closed.
 */
export function showModalBottomSheet(
  context: { navigator: AppNavigator } | undefined,
  content: ReactNode,
  options: { isDismissible?: boolean } = {},
): Promise<unknown> {
  const navigator = context?.navigator ?? globalNavigatorKey.currentState;
  return ModalStack.instance.show({ kind: 'bottomSheet', barrierDismissible: options.isDismissible ?? true, build: () => content }, navigator);
}
