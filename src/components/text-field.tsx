import { useCallback, type ChangeEvent, type ReactNode } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import type { FocusNode } from './focus-node';
import type { TextController } from './text-controller';
import { applyInputRules } from './text-input-rules';
import './text-field.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'visiblePassword';

/** The on-screen keyboard of each keyboard type. */
export const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  visiblePassword: 'text',
};

export interface TextFieldOptions {
  hint: string;
  maxLength: number;
  controller: TextController;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /** Handed to the suffix builder; also the field's element id. */
  fieldId: string;
  focusNode?: FocusNode;
  /** Only the parts of an edit that match this expression survive ("[0-9]", "[^]"). */
  allowPattern: string;
  /** The view at the field's right (a clear button, a code countdown). */
  suffixBuilder?: (fieldId: string) => ReactNode;
  onChanged?: (text: string) => void;
}

/** The underlined text field of the account forms. */
export function TextField(props: TextFieldOptions) {
  const { controller, focusNode, allowPattern, maxLength, onChanged } = props;
  useNotifier(controller);
  const bind = useCallback((input: HTMLInputElement | null) => focusNode?.attach(input), [focusNode]);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const before = controller.text;
    const next = applyInputRules(before, event.currentTarget.value, allowPattern, maxLength);
    controller.text = next;
    // The input keeps what was typed until React re-renders; put the kept text back now.
    if (event.currentTarget.value !== next) event.currentTarget.value = next;
    // An edit that the rules undid changed nothing: no one is told.
    if (next !== before) onChanged?.(next);
  };
  const obscure = props.obscureText ?? false;
  return (
    <div className="text-field" data-field={props.fieldId}>
      <input
        id={props.fieldId}
        ref={bind}
        className="text-field-input"
        type={obscure ? 'password' : 'text'}
        inputMode={INPUT_MODE[props.keyboardType ?? 'text']}
        placeholder={props.hint}
        value={controller.text}
        onChange={onChange}
        onFocus={() => focusNode?.focusChanged(true)}
        onBlur={() => focusNode?.focusChanged(false)}
        autoComplete={obscure ? 'current-password' : 'off'}
        autoCorrect={obscure ? 'off' : 'on'}
        spellCheck={false}
      />
      {props.suffixBuilder && <span className="text-field-suffix">{props.suffixBuilder(props.fieldId)}</span>}
    </div>
  );
}

/** Builds the field view. */
export function buildTextField(options: TextFieldOptions): ReactNode {
  return <TextField {...options} />;
}
