/*
 * Renders a controlled input whose text lives in the caller's TextController. Each edit passes
 * through the input rules before it is stored, and onChanged hears only of edits that changed the
 * stored text. Focus is kept twice: locally for drawing, and in the FocusNode for the owner of the
 * field.
 */
import { useCallback, useState, type ChangeEvent, type ReactNode } from 'react';
import { INPUT_MODE, type KeyboardType } from '../../components/text-field';
import type { FocusNode } from '../../components/focus-node';
import type { TextController } from '../../components/text-controller';
import { applyInputRules } from '../../components/text-input-rules';
import { useNotifier } from '../../core/navigator/use-notifier';
import './login-text-field.css';

export interface LoginTextFieldProps {
  label: string;
  hint: string;
  maxLength: number;
  controller: TextController;
  keyboardType: KeyboardType;
  obscureText: boolean;
  focusNode: FocusNode;
  /** Only the parts of an edit matching this survive ("[0-9]", "[^]"). */
  allowPattern: string;
  fieldId: string;
  /** The control at the right: the remove icon, the eye, the code button. */
  suffix?: ReactNode;
  /**
   * Not called when the owner sets or clears the controller directly, so such code must update
   * whatever depends on the text.
   */
  onChanged: (text: string) => void;
}

/** The login screen's own outlined field, its label floating above the outline once focused or filled. */
export function LoginTextField(props: LoginTextFieldProps) {
  const { controller, focusNode, allowPattern, maxLength, onChanged } = props;
  useNotifier(controller);
  const [focused, setFocused] = useState(false);
  // Kept stable because React calls a changed ref callback with null and then with the element
  // again, which would detach and reattach the node on every render.
  const bind = useCallback((input: HTMLInputElement | null) => focusNode.attach(input), [focusNode]);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const before = controller.text;
    const next = applyInputRules(before, event.currentTarget.value, allowPattern, maxLength);
    controller.text = next;
    // With the pattern "[0-9]", typing "a" after "138" gives "138" again: the input is put back to
    // that text and onChanged stays silent.
    if (event.currentTarget.value !== next) event.currentTarget.value = next;
    if (next !== before) onChanged(next);
  };
  // The hint is passed as placeholder only while the label floats; in an empty, unfocused field
  // the two would overlap.
  const floating = focused || controller.text !== '';
  const classes = ['login-field', focused ? 'login-field-focused' : '', floating ? 'login-field-floating' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} data-field={props.fieldId}>
      <label className="login-field-label" htmlFor={props.fieldId}>
        {props.label}
      </label>
      <input
        id={props.fieldId}
        ref={bind}
        className="login-field-input"
        type={props.obscureText ? 'password' : 'text'}
        inputMode={INPUT_MODE[props.keyboardType]}
        placeholder={floating ? props.hint : ''}
        value={controller.text}
        onChange={onChange}
        onFocus={() => {
          setFocused(true);
          focusNode.focusChanged(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode.focusChanged(false);
        }}
        autoComplete={props.obscureText ? 'current-password' : 'off'}
        spellCheck={false}
      />
      {props.suffix !== undefined && <span className="login-field-suffix">{props.suffix}</span>}
    </div>
  );
}
