import { PickerWheelState } from './picker-wheel-state';

export interface SinglePickerProps {
  title: string;
  items: readonly string[];
  initialValue: string;
  /** Told the chosen position (0-based) in items. */
  onConfirm: (index: number) => void;
}

/** The one-wheel picker: reports the chosen position. */
export class SinglePickerState {
  readonly wheel: PickerWheelState;

  constructor(private readonly props: SinglePickerProps) {
    this.wheel = new PickerWheelState(props.items, props.initialValue);
  }

  /** "确定": reports the chosen position, then closes the sheet; a wheel without items has none to report. */
  confirm(close: () => void): void {
    if (this.wheel.items.length > 0) this.props.onConfirm(this.wheel.chosenIndex);
    close();
  }

  /** "取消": closes the sheet and reports nothing. */
  cancel(close: () => void): void {
    close();
  }
}
