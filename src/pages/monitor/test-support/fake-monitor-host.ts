import type { BottomDialogRequest } from '../../devices/device-page-host';
import type { EcgMonitorHost, MonitorQuestion, MonitorTourStep } from '../ecg-monitor-host';

interface Open<T, R> {
  request: T;
  answer: (result: R) => void;
}

/** A monitor host that records what the state asked for and lets the test answer as the user. */
export class FakeMonitorHost implements EcgMonitorHost {
  readonly pushed: { route: string; args?: Record<string, unknown> }[] = [];
  readonly bottomDialogs: Open<BottomDialogRequest, void>[] = [];
  readonly questions: Open<MonitorQuestion, boolean>[] = [];
  readonly tours: (readonly MonitorTourStep[])[] = [];
  hrCharts = 0;

  pushNamed(route: string, args?: Record<string, unknown>): void {
    this.pushed.push(args === undefined ? { route } : { route, args });
  }

  showBottomDialog(request: BottomDialogRequest): Promise<void> {
    return new Promise((resolve) => this.bottomDialogs.push({ request, answer: resolve }));
  }

  ask(question: MonitorQuestion): Promise<boolean> {
    return new Promise((resolve) => this.questions.push({ request: question, answer: resolve }));
  }

  startTour(steps: readonly MonitorTourStep[]): void {
    this.tours.push(steps);
  }

  showHrChart(): void {
    this.hrCharts++;
  }

  /** The open bottom card answered by its confirm or its cancel part: the card closes, then the part runs. */
  answerBottomDialog(choice: 'confirm' | 'no'): BottomDialogRequest {
    const open = this.bottomDialogs.shift();
    if (!open) throw new Error('no bottom dialog is open');
    open.answer();
    if (choice === 'confirm') open.request.onConfirm();
    else open.request.noAction?.();
    return open.request;
  }

  /** The open question answered: true for its confirm button, false for cancel or a tap beside it. */
  answer(yes: boolean): MonitorQuestion {
    const open = this.questions.shift();
    if (!open) throw new Error('no question is open');
    open.answer(yes);
    return open.request;
  }
}
