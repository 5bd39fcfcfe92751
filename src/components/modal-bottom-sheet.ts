import type { ReactNode } from 'react';
import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { ModalStack } from './modal-stack';

/**
 * Shows `content` in a modal bottom sheet over `context`'s page (the app's navigator when none
 * is given); resolves with the sheet's result once it is closed. Content built from a function
 * gets the sheet's close.
 */
export function showModalBottomSheet(
  context: { navigator: AppNavigator } | undefined,
  content: ReactNode | ((close: (result?: unknown) => void) => ReactNode),
  options: { isDismissible?: boolean; tag?: string } = {},
): Promise<unknown> {
  const navigator = context?.navigator ?? globalNavigatorKey.currentState;
  return ModalStack.instance.show(
    {
      kind: 'bottomSheet',
      barrierDismissible: options.isDismissible ?? true,
      tag: options.tag,
      build: (close) => (typeof content === 'function' ? content(close) : content),
    },
    navigator,
  );
}
