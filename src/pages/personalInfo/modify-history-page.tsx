/*
 * Shows the medical history editor on top of a ModifyHistoryState. Edits go straight into the
 * state's controller, and the save button calls modifySubmit, which either saves the text or hands
 * it back and closes the page.
 */
import TextArea from 'antd-mobile/es/components/text-area';
import { useState } from 'react';
import { RoundedButton } from '../../components/rounded-button';
import { topBar } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import { useNotifier } from '../../core/navigator/use-notifier';
import { HISTORY_MAX_LENGTH, ModifyHistoryState } from './modify-history-state';
import './modify-history.css';

/** "/modifyHistoryPage": a member's medical history, at most 120 characters. */
export function ModifyHistoryPage({ context }: { context: PageContext }) {
  // initState runs inside the initialiser so that the first render already shows the history
  // passed in; later renders do not read the route arguments again.
  const [state] = useState(() => {
    const made = new ModifyHistoryState(context);
    made.initState();
    return made;
  });
  // The text lives in the controller rather than in React state, so the page has to follow its
  // notifications to show edits.
  useNotifier(state.controller);
  return (
    <div className="modify-history-page" data-page="modifyHistoryPage">
      {topBar('个人病史')}
      <div className="modify-history-box">
        <TextArea
          value={state.controller.text}
          onChange={(text) => (state.controller.text = text)}
          placeholder="请简单填写您的个人病史"
          maxLength={HISTORY_MAX_LENGTH}
          showCount
          rows={8}
        />
      </div>
      <div className="modify-history-save">
        <RoundedButton text="保存" onPressed={() => void state.modifySubmit()} />
      </div>
    </div>
  );
}
