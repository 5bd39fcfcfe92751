import type { AppControl } from '../device-info/device-info';

/** Counts closeApp calls instead of leaving. */
export class FakeAppControl {
  closeCount = 0;

  closeApp(): void {
    this.closeCount++;
  }
}

void (FakeAppControl satisfies new () => AppControl);
