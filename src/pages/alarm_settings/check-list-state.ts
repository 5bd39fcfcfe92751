import { ChangeNotifier } from '../../core/navigator/change-notifier';

/** One check item of the multi-select picker: its text and its code. */
export interface CheckItem {
  readonly name: string;
  readonly code: string;
}

/** The multi-select list picker: each item's mark flips on a tap, independently of the others. */
export class CheckListState extends ChangeNotifier {
  readonly marks: boolean[];

  constructor(
    readonly items: readonly CheckItem[],
    marked: readonly string[],
  ) {
    super();
    this.marks = items.map((item) => marked.includes(item.code));
  }

  tap(index: number): void {
    if (index < 0 || index >= this.marks.length) return;
    this.marks[index] = !this.marks[index];
    this.notifyListeners();
  }

  /** The codes of the marked items, in item order. */
  get markedCodes(): string[] {
    return this.items.filter((_, i) => this.marks[i]).map((item) => item.code);
  }
}
