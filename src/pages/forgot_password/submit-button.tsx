/** The form's button: 224 by 40, orange once every field qualifies, pale (and inert) before. */
export function SubmitButton({ text, active, onTap }: { text: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={active ? 'password-form-submit' : 'password-form-submit password-form-submit-pale'} aria-disabled={!active} onClick={onTap}>
      {text}
    </button>
  );
}
