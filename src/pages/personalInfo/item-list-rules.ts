/** How a profile input row takes input; its label chooses. */
export interface ItemListRules {
  /** At most this many characters. */
  readonly maxLength: number;
  /** Only characters (or character pairs) matching this are kept. */
  readonly allowPattern: string;
  /** Shown after the field; empty for none. */
  readonly unit: string;
  /** The birth date is chosen with a picker, never typed. */
  readonly readOnly: boolean;
}

const OTHER: ItemListRules = { maxLength: 12, allowPattern: '[\\u4e00-\\u9fa5][0-9]', unit: '', readOnly: false };

const BY_TITLE: Readonly<Record<string, ItemListRules>> = {
  姓名: { maxLength: 16, allowPattern: '[A-Za-z0-9\\u2006\\u4e00-\\u9fa5]', unit: '', readOnly: false },
  身高: { maxLength: 3, allowPattern: '[0-9]', unit: ' cm', readOnly: false },
  体重: { maxLength: 6, allowPattern: '[0-9.]', unit: ' kg', readOnly: false },
  出生日期: { ...OTHER, readOnly: true },
};

export function itemListRules(title: string): ItemListRules {
  return BY_TITLE[title] ?? OTHER;
}
