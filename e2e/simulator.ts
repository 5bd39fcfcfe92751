import type { Page } from 'playwright-core';

/** Runs a method of the simulated patch's test handle (`window.__simulator`, dev builds) in the page. */
export function simulator(p: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return p.evaluate(
    ([name, values]) => {
      const control = (window as unknown as { __simulator: Record<string, (...a: unknown[]) => unknown> }).__simulator;
      return control[name as string](...(values as unknown[]));
    },
    [method, args] as const,
  );
}
