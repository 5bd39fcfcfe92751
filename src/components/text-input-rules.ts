/** The allow-list and length rules of the shared text field, applied to every edit. */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Keeps only the parts of the text that match the pattern ("[0-9]", or "[^]" for anything). */
export function allowOnly(text: string, allowPattern: string): string {
  const re = new RegExp(allowPattern, 'gu');
  let out = '';
  for (const match of text.matchAll(re)) out += match[0];
  return out;
}

/**
 * The field's text after an edit from `oldText` to `typed`: filtered, then held to
 * `maxLength` characters. An edit that would overflow a field that is already full is refused.
 */
export function applyInputRules(oldText: string, typed: string, allowPattern: string, maxLength: number): string {
  const filtered = allowOnly(typed, allowPattern);
  if (maxLength < 0) return filtered;
  const chars = characters(filtered);
  if (chars.length <= maxLength) return filtered;
  if (characters(oldText).length === maxLength) return oldText;
  return chars.slice(0, maxLength).join('');
}
