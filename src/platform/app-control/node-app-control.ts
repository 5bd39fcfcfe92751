import type { AppControl } from '../device-info/device-info';

/** Ends the process (or whatever exit the host tool injects). */
export class NodeAppControl {
  constructor(private readonly exit: () => void = () => process.exit(0)) {}

  closeApp(): void {
    this.exit();
  }
}

void (NodeAppControl satisfies new (...args: never[]) => AppControl);
