/** The home-card layout: card ids shown on the home page, in order, and those not shown. */
export class HomeCardsConfigBean {
  constructor(
    /** "显示在首页" */
    public needShow: number[] = [],
    /** "不显示在首页" */
    public notShow: number[] = [],
  ) {}

  /** An absent or null list reads as empty. */
  static fromJson(json: Record<string, unknown>): HomeCardsConfigBean {
    return new HomeCardsConfigBean(idList(json['needShow']), idList(json['notShow']));
  }

  /** Both keys, always. */
  toJson(): { needShow: number[]; notShow: number[] } {
    return { needShow: [...this.needShow], notShow: [...this.notShow] };
  }
}

function idList(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number')) {
    throw new TypeError('home-card list is not a list of integers');
  }
  return [...value];
}
