import { createContext, useContext, type Context, type ReactNode } from 'react';
import type { ChangeNotifier } from '../core/navigator/change-notifier';
import { useNotifier } from '../core/navigator/use-notifier';

// One context per notifier class, so a view below finds the notifier by its type.
const contexts = new Map<abstract new (...args: never[]) => ChangeNotifier, Context<ChangeNotifier | undefined>>();

function contextOf(type: abstract new (...args: never[]) => ChangeNotifier): Context<ChangeNotifier | undefined> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<ChangeNotifier | undefined>(undefined);
    contexts.set(type, context);
  }
  return context;
}

interface PartialConsumeProps<T extends ChangeNotifier> {
  /** Owned by the caller: never disposed here. */
  value: T;
  /** Rebuilt on every notification; its child view is always absent. */
  builder: (value: T, child: undefined) => ReactNode;
}

/** Hands `value` to the views below and rebuilds only the builder's part when it notifies. */
export function PartialConsume<T extends ChangeNotifier>({ value, builder }: PartialConsumeProps<T>) {
  const Provider = contextOf(value.constructor as abstract new (...args: never[]) => ChangeNotifier).Provider;
  return (
    <Provider value={value}>
      <Consumer value={value} builder={builder} />
    </Provider>
  );
}

function Consumer<T extends ChangeNotifier>({ value, builder }: PartialConsumeProps<T>) {
  useNotifier(value);
  return <>{builder(value, undefined)}</>;
}

/** The nearest notifier of this class handed down by a PartialConsume. */
export function usePartialValue<T extends ChangeNotifier>(type: abstract new (...args: never[]) => T): T | undefined {
  return useContext(contextOf(type)) as T | undefined;
}
