import { NativeMethodError } from './native-channel';

/** Reads the argument map of a method call, refusing what the method cannot work with. */
export class MethodArgs {
  constructor(
    private readonly method: string,
    private readonly args: Record<string, unknown> | undefined,
  ) {}

  text(key: string): string {
    const value = this.args?.[key];
    if (typeof value !== 'string') throw this.invalid(`${key} must be a text`);
    return value;
  }

  int(key: string): number {
    const value = this.args?.[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.invalid(`${key} must be an integer`);
    return value;
  }

  /** An optional integer: absent gives the default. */
  intOr(key: string, fallback: number): number {
    return this.args?.[key] === undefined || this.args?.[key] === null ? fallback : this.int(key);
  }

  raw(key: string): unknown {
    return this.args?.[key];
  }

  invalid(message: string): NativeMethodError {
    return new NativeMethodError(this.method, 'invalidArguments', `${this.method}: ${message}`);
  }
}
