import { ChangeNotifier } from '../../core/navigator/change-notifier';

/** The bottom list picker: rows that can each be marked, at most one at a time. */
export class ListPickerState extends ChangeNotifier {
  readonly marks: boolean[];

  /** `marked`: the row marked at the start; -1 for none. */
  constructor(
    readonly rows: readonly string[],
    marked: number,
  ) {
    super();
    this.marks = rows.map((_, i) => i === marked);
  }

  /** Flips the row's mark, then clears every other marked row. */
  tap(index: number): void {
    if (index < 0 || index >= this.marks.length) return;
    this.marks[index] = !this.marks[index];
    this.marks.forEach((marked, i) => {
      if (marked && i !== index) this.marks[i] = false;
    });
    this.notifyListeners();
  }

  /** The marked row, if any. */
  get markedIndex(): number | undefined {
    const at = this.marks.indexOf(true);
    return at < 0 ? undefined : at;
  }
}
