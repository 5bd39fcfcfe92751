/*
 * Lays out the feedback form: a bar with the submit action, a row of type chips and the text box.
 * FeedbackState holds both the chosen index and the text; chips report their index to it and the
 * text area writes into its controller. The text area sits in its own component with its own
 * subscription to the controller, apart from the state that BaseWidget is given.
 */
import TextArea from 'antd-mobile/es/components/text-area';
import { useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import { confirmOn } from '../../components/confirm-dialog';
import { topBarWithAction } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useNotifier } from '../../core/navigator/use-notifier';
import { FEEDBACK_TYPES, FeedbackState } from './feedback-state';
import './feedback-page.css';

/** `FeedbackType`: one chip; selected when its index is the selected one. */
function FeedbackType({ label, index, selectedIndex, onTap }: { label: string; index: number; selectedIndex: number; onTap: (index: number) => void }) {
  // Drives both the styling and aria-pressed, so the look and the announced state cannot disagree.
  const selected = index === selectedIndex;
  return (
    <button type="button" className={selected ? 'feedback-type feedback-type-selected' : 'feedback-type'} aria-pressed={selected} onClick={() => onTap(index)}>
      {label}
    </button>
  );
}

function FeedbackText({ state }: { state: FeedbackState }) {
  // The text area is controlled: it shows what the controller holds. This subscription redraws it
  // when the controller changes, be it by typing or by the state clearing the text after a
  // successful submission.
  useNotifier(state.controller);
  return (
    <TextArea
      className="feedback-text"
      placeholder="请在此处填写您需要反馈的情况"
      value={state.controller.text}
      onChange={(value) => (state.controller.text = value)}
      autoSize={{ minRows: 6, maxRows: 20 }}
    />
  );
}

/** "/feedback": the problem type and the feedback text, sent with "提交". */
export function FeedbackPage({ context }: { context: PageContext }) {
  // Created once per mounted page, since it holds the unsent text and the chosen type. The same
  // navigator serves for closing the page and for showing the confirm dialog.
  const [state] = useState(() => new FeedbackState(context.navigator, confirmOn(context.navigator)));
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="feedback-page">
          {topBarWithAction('意见反馈', '提交', () => void state.submit())}
          <div className="feedback-scroll">
            <div className="feedback-label">问题类型：</div>
            <div className="feedback-types">
              {FEEDBACK_TYPES.map((label, i) => (
                <FeedbackType key={label} label={label} index={i} selectedIndex={state.selectedIndex} onTap={(index) => state.selectType(index)} />
              ))}
            </div>
            <div className="feedback-label">反馈信息：</div>
            <div className="feedback-box">
              <FeedbackText state={state} />
            </div>
          </div>
        </div>
      )}
    />
  );
}
