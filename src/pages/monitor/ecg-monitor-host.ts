import type { BottomDialogRequest } from '../devices/device-page-host';

/** A two-button question; resolves true for the confirm button only. */
export interface MonitorQuestion {
  /** No title line when absent. */
  title?: string;
  /** One paragraph per line. */
  lines: readonly string[];
  cancelText: string;
  confirmText: string;
  /** Whether a tap beside the dialog closes it (as "取消"). */
  dismissible: boolean;
}

/** One step of the first-use tour, in the order shown. */
export interface MonitorTourStep {
  key: string;
  label: string;
  description: string;
}

/**
 * What the ECG monitor's state asks of the screen around it. The view hands in one built on
 * its page (dialogs and pages open over it); Node tests hand in a recording fake.
 */
export interface EcgMonitorHost {
  pushNamed(route: string, args?: Record<string, unknown>): void;
  /** Resolves when the card is closed. */
  showBottomDialog(request: BottomDialogRequest): Promise<void>;
  ask(question: MonitorQuestion): Promise<boolean>;
  /** Runs the page's guided tour over the given steps. */
  startTour(steps: readonly MonitorTourStep[]): void;
  /** Opens the heart-rate sheet. */
  showHrChart(): void;
}
