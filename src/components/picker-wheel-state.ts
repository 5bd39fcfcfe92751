/**
 * One wheel of a picker. The chosen position follows the wheel only when a scroll of it ends;
 * positions passed while it still turns are not taken.
 */
export class PickerWheelState {
  /** Where the wheel starts: the first item equal to the initial text, else the first item. */
  readonly initialIndex: number;
  private _chosen: number;

  constructor(
    readonly items: readonly string[],
    initialValue: string,
  ) {
    const at = items.indexOf(initialValue);
    this.initialIndex = at >= 0 ? at : 0;
    this._chosen = this.initialIndex;
  }

  get chosenIndex(): number {
    return this._chosen;
  }

  /** The chosen item; empty for a wheel without items. */
  get chosenItem(): string {
    return this.items[this._chosen] ?? '';
  }

  /** A scroll of the wheel came to rest on this item index. */
  scrollEnded(itemIndex: number): void {
    if (this.items.length === 0 || !Number.isFinite(itemIndex)) return;
    this._chosen = Math.min(this.items.length - 1, Math.max(0, Math.round(itemIndex)));
  }
}
