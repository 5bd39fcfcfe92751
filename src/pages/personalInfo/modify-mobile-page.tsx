/*
 * Shows the form for changing a mobile number: a number field, a code field and a confirm button,
 * all working on one ModifyMobileState. Edits are reported to the state, which decides through
 * canSubmit how the confirm button looks and through counting how the code button looks. Presses
 * on the clear, code and confirm buttons are passed on to the state, so the page holds no form
 * logic of its own.
 */
import type { ReactNode } from 'react';
import { PartialConsume } from '../../components/partial-consume';
import { RoundedButton } from '../../components/rounded-button';
import { buildTextField } from '../../components/text-field';
import { topBar } from '../../components/top-bar';
import type { PageContext } from '../../core/navigator/page-route';
import removeIcon from './images/icons/icon-remove.svg';
import { ModifyMobileState } from './modify-mobile-state';
import './modify-mobile.css';
import { usePageState } from '../../base/use-page-state';

/**
 * Confirm button colour while canSubmit is false; otherwise the button uses its default.
 */
const PALE = '#fabd87';

/** "/modifyMobilePage": a new mobile number with an SMS code sent to it. */
export function ModifyMobilePage({ context }: { context: PageContext }) {
  const state = usePageState(() => new ModifyMobileState(context));

  /** The trailing control of a field: 1 the clear button, 2 the code button, other kinds none. */
  const suffixControl = (kind: number): ReactNode => {
    // Only the number field asks for kind 1, so clearing leaves the code field to the state.
    if (kind === 1) {
      return (
        <button type="button" className="modify-mobile-clear" aria-label="清除" onClick={() => state.clearNumber()}>
          <img src={removeIcon} alt="" />
        </button>
      );
    }
    // Wrapping just this button limits the countdown's updates to it, so the two text fields need
    // not be rebuilt while it runs.
    if (kind === 2) return <PartialConsume value={state.countdown} builder={() => <CodeButton state={state} />} />;
    return null;
  };

  // canSubmit affects only the confirm button's colour and the data-live mark. A press reaches
  // modifySubmit in either case, so what happens with incomplete input is decided there.
  return (
    <div className="modify-mobile-page" data-page="modifyMobilePage">
      {topBar('修改手机号')}
      <div className="modify-mobile-form">
        {buildTextField({
          hint: '请输入手机号',
          maxLength: 11,
          controller: state.numberController,
          keyboardType: 'phone',
          fieldId: 'modify-mobile-number',
          focusNode: state.numberFocus,
          allowPattern: '[0-9]',
          suffixBuilder: () => suffixControl(1),
          // The pattern and maxLength limit the field to 11 digits; the state is told of edits so
          // that it can update what depends on the number.
          onChanged: (text) => state.onNumberChanged(text),
        })}
        {buildTextField({
          hint: '请输入验证码',
          maxLength: 6,
          controller: state.codeController,
          keyboardType: 'phone',
          fieldId: 'modify-mobile-code',
          focusNode: state.codeFocus,
          allowPattern: '[0-9]',
          suffixBuilder: () => suffixControl(2),
          // The code takes at most 6 digits, and its edits are reported separately from those of
          // the number.
          onChanged: (text) => state.onCodeChanged(text),
        })}
      </div>
      <div className="modify-mobile-confirm" data-live={state.canSubmit ? 'true' : 'false'}>
        <RoundedButton text="确认" color={state.canSubmit ? undefined : PALE} onPressed={() => void state.modifySubmit()} />
      </div>
    </div>
  );
}

/** Rebuilt on every tick of the countdown (inside its PartialConsume). */
function CodeButton({ state }: { state: ModifyMobileState }) {
  // Read once so that the class and the label agree within a render. With a count of 42 the label
  // is "42s后重新获取". The button is not disabled meanwhile, so a press during the countdown still
  // reaches onCodeButton.
  const counting = state.counting;
  return (
    <button
      type="button"
      className={counting ? 'modify-mobile-code modify-mobile-code-counting' : 'modify-mobile-code modify-mobile-code-idle'}
      // A press must not take the focus from the code field before the tap decides where it goes.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => state.onCodeButton()}
    >
      {counting ? `${state.countdown.count}s后重新获取` : '获取验证码'}
    </button>
  );
}
