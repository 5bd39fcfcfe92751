/** A handle with which a screen moves the keyboard focus to a field or away from it. */
export class FocusNode {
  private _target: { focus(): void; blur(): void } | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field's view binds its input here while it is shown. */
  attach(target: { focus(): void; blur(): void } | null): void {
    this._target = target;
    if (!target) this._hasFocus = false;
  }

  /** Called by the field when the focus comes or goes. */
  focusChanged(hasFocus: boolean): void {
    this._hasFocus = hasFocus;
  }

  requestFocus(): void {
    this._target?.focus();
  }

  unfocus(): void {
    this._target?.blur();
  }
}
