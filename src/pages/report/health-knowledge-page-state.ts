import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { Constants } from '../../util/constants';

/** "/report/healthKnowledge": what to know about one finding, under six fixed headings. */
export class _HealthKnowledgePage extends ChangeNotifier {
  name = '';
  sections: readonly (readonly string[])[] = [];

  /** `index` is the route's argument, a finding index into `Constants.DISEASES`. */
  constructor(readonly index: unknown) {
    super();
  }

  initState(): void {
    // An argument that is no finding index shows an empty page rather than another finding's.
    const i = typeof this.index === 'number' && Number.isInteger(this.index) ? this.index : -1;
    this.name = Constants.DISEASES[i] ?? '';
    this.sections = Constants.HEALTHKNOWLEDGES[i] ?? [];
    this.notifyListeners();
  }

  dispose(): void {}

  get title(): string {
    return `${this.name}-健康知识`;
  }

  static headingOf(position: number): string {
    return Constants.KNOWLEDGEITEMS[position] ?? '';
  }
}
