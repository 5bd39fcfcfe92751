// Deliberate failures for tests: each armed failure hits the next matching request(s).
import type { Failure } from './types';

interface Armed {
  failure: Failure;
  path: string | undefined;
  remaining: number;
}

/** True when `path` (a request path) is the armed one: the same path, or one ending in it at a "/" boundary. */
export function pathMatches(requestPath: string, armed: string | undefined): boolean {
  if (armed === undefined || armed === '') return true;
  const wanted = armed.split('?')[0]!.replace(/^\/+/, '');
  const actual = requestPath.replace(/^\/+/, '');
  return actual === wanted || actual.endsWith('/' + wanted);
}

export class FailureQueue {
  private armed: Armed[] = [];

  arm(failure: Failure, options: { path?: string; times?: number } = {}): void {
    validateFailure(failure);
    const times = options.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new Error(`failNext: times must be a positive integer, got ${times}`);
    this.armed.push({ failure, path: options.path, remaining: times });
  }

  /** The failure for this request, if one is armed for it; counts it down. */
  take(requestPath: string): Failure | undefined {
    const index = this.armed.findIndex((a) => pathMatches(requestPath, a.path));
    if (index < 0) return undefined;
    const armed = this.armed[index]!;
    armed.remaining -= 1;
    if (armed.remaining === 0) this.armed.splice(index, 1);
    return armed.failure;
  }

  clear(): void {
    this.armed = [];
  }
}

/** Refuses a failure that is not one of the kinds (it may come from a browser test as JSON). */
export function validateFailure(value: unknown): asserts value is Failure {
  const f = value as Partial<Record<string, unknown>> | null;
  const kind = f && typeof f === 'object' ? f.kind : undefined;
  switch (kind) {
    case 'status':
      if (typeof f!.status === 'number' && Number.isInteger(f!.status) && f!.status >= 200 && f!.status <= 599) return;
      break;
    case 'slow':
      if (typeof f!.ms === 'number' && f!.ms >= 0 && f!.ms <= 600_000) return;
      break;
    case 'trickle':
      if (typeof f!.ms === 'number' && f!.ms >= 0 && f!.ms <= 60_000 && Number.isInteger(f!.pieces) && (f!.pieces as number) >= 1 && (f!.pieces as number) <= 10_000) return;
      break;
    case 'unauthorized':
    case 'notJson':
    case 'badShape':
      return;
  }
  throw new Error(`not a failure: ${JSON.stringify(value)}`);
}
