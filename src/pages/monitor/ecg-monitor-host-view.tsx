/*
 * Builds the object through which the ECG monitor's state reaches its screen. Routes go to the
 * page's navigator, while questions and the heart-rate sheet go onto the modal stack with that
 * same navigator. Answers travel back as promises: a button in the question card calls close, and
 * the stack's result is reduced to a plain boolean for the state.
 */
import type { CSSProperties } from 'react';
import type { GuidedTour } from '../../base/guided-tour';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import { BottomDialog } from '../../components/bottom-dialog';
import { ModalStack } from '../../components/modal-stack';
import { HeartRateGrid } from '../../components/canvas_chart/heart-rate-grid';
import { LiveHeartRateChart } from '../../components/canvas_chart/live-heart-rate-chart';
import type { PageContext } from '../../core/navigator/page-route';
import { reportRejection } from '../../native/report-error';
import type { EcgMonitorHost, MonitorQuestion } from './ecg-monitor-host';
import './monitor.css';

/**
 * Put on the root element of the question card and of the heart-rate sheet, so that their content
 * has the design scale to size itself by.
 */
const SCALE = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;

/** The host of the ECG monitor on its page: dialogs over the page, routes on its navigator, the page's tour. */
export function createEcgMonitorHost(context: PageContext, tour: () => GuidedTour | undefined): EcgMonitorHost {
  const { navigator } = context;
  return {
    // The caller gets no promise back; a failed push ends in reportRejection instead of going
    // unhandled.
    pushNamed: (name, args) => reportRejection(navigator.push(name, args)),
    showBottomDialog: (request) =>
      BottomDialog.show(context, request.message, request.confirmText, request.onConfirm, { noMsg: request.noMsg, noAction: request.noAction }),
    // Only an answer of exactly true counts as consent, so closing the dialog without pressing a
    // button resolves to false, like the cancel button.
    ask: (question) =>
      ModalStack.instance
        .show(
          {
            kind: 'dialog',
            barrierDismissible: question.dismissible,
            tag: 'monitorQuestion',
            build: (close) => <QuestionCard question={question} close={close} />,
          },
          navigator,
        )
        .then((answer) => answer === true),
    // The tour is looked up at call time, since it may not exist when the host is made; without
    // one nothing happens. Just the keys are passed on, in the given order.
    startTour: (steps) => tour()?.start(steps.map((s) => s.key)),
    showHrChart: () =>
      void ModalStack.instance.show(
        {
          kind: 'bottomSheet',
          barrierDismissible: true,
          tag: 'hrChartSheet',
          build: (close) => (
            <div className="hr-chart-sheet" style={SCALE} data-hr-chart-sheet="">
              <HeartRateGrid onClose={() => close()} />
              <LiveHeartRateChart />
            </div>
          ),
        },
        navigator,
      ),
  };
}

/**
 * Each button closes the dialog with its own answer. The title line is left out for undefined
 * only; an empty string would still render its element.
 */
function QuestionCard({ question, close }: { question: MonitorQuestion; close: (answer: boolean) => void }) {
  return (
    <div className="monitor-question" style={SCALE}>
      {question.title !== undefined && <div className="monitor-question-title">{question.title}</div>}
      <div className="monitor-question-text">
        {question.lines.map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
      <div className="monitor-question-actions">
        <button type="button" className="monitor-question-cancel" onClick={() => close(false)}>
          {question.cancelText}
        </button>
        <span className="monitor-question-divider" />
        <button type="button" className="monitor-question-confirm" onClick={() => close(true)}>
          {question.confirmText}
        </button>
      </div>
    </div>
  );
}
