import type { FocusNode } from '../../components/focus-node';
import type { TextController } from '../../components/text-controller';
import { TextField } from '../../components/text-field';
import { EyeButton } from '../login/field-icons';

export interface PasswordFieldProps {
  id: string;
  hint: string;
  controller: TextController;
  focus: FocusNode;
  obscure: boolean;
  onEye: () => void;
  onChanged: (text: string) => void;
}

/** A password field of the recovery and change forms: up to 16 of any character, the eye at its right. */
export function PasswordField({ id, hint, controller, focus, obscure, onEye, onChanged }: PasswordFieldProps) {
  return (
    <TextField
      fieldId={id}
      hint={hint}
      maxLength={16}
      controller={controller}
      keyboardType="visiblePassword"
      obscureText={obscure}
      focusNode={focus}
      allowPattern="[^]"
      suffixBuilder={() => <EyeButton obscure={obscure} onTap={onEye} />}
      onChanged={onChanged}
    />
  );
}
