/** One named check of an interface's contract. */
export interface ContractCase {
  name: string;
  run(): Promise<void>;
}

export interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

/** Runs cases one after another (they may share host state such as timers). */
export async function runCases(cases: readonly ContractCase[], timeoutMs = 10_000): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of cases) {
    try {
      await withTimeout(c.run(), timeoutMs);
      results.push({ name: c.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: c.name, ok: false, error: text });
    }
  }
  return results;
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let cancel = () => {};
  const timeout = new Promise<never>((_, reject) => {
    const handle = globalThis.setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    cancel = () => globalThis.clearTimeout(handle);
  });
  return Promise.race([work, timeout]).finally(cancel);
}

/** Prefixes every case name, so one list can hold several suites. */
export function named(prefix: string, cases: readonly ContractCase[]): ContractCase[] {
  return cases.map((c) => ({ name: `${prefix}: ${c.name}`, run: c.run }));
}
