import { PickerWheelState } from './picker-wheel-state';

export interface PickerSelectProps {
  title: string;
  /** Items of the left, middle and right wheel. */
  columns: readonly [readonly string[], readonly string[], readonly string[]];
  /** The item each wheel starts on. */
  initialValues: readonly [string, string, string];
  onConfirm: (left: string, middle: string, right: string) => void;
}

/** The three-wheel picker: reports the chosen text of each wheel, left to right. */
export class PickerSelectState {
  readonly wheels: readonly [PickerWheelState, PickerWheelState, PickerWheelState];

  constructor(private readonly props: PickerSelectProps) {
    const [a, b, c] = props.columns;
    const [x, y, z] = props.initialValues;
    this.wheels = [new PickerWheelState(a, x), new PickerWheelState(b, y), new PickerWheelState(c, z)];
  }

  /** "确定": reports the chosen items, then closes the sheet. */
  confirm(close: () => void): void {
    const [a, b, c] = this.wheels;
    this.props.onConfirm(a.chosenItem, b.chosenItem, c.chosenItem);
    close();
  }

  /** "取消": closes the sheet and reports nothing. */
  cancel(close: () => void): void {
    close();
  }
}
