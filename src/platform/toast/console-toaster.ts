import type { Toaster } from './toaster';

/** Node hosts have no screen: a toast is a printed line. */
export class ConsoleToaster {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  show(text: string, _durationMs: number): void {
    this.print(`[toast] ${text}`);
  }
}

void (ConsoleToaster satisfies new (...args: never[]) => Toaster);
