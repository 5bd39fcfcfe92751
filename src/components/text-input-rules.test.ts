/*
 * Checks the text field's edit rules, first the allow-list filter alone, then filter and length
 * limit together.
 */
import { describe, expect, it } from 'vitest';
import { allowOnly, applyInputRules } from './text-input-rules';

describe('allow-list', () => {
  it.each([
    ['[0-9]', 'ab1c2 3\n4', '1234'],
    ['[0-9]', '一二三', ''],
    ['[^]', 'a\nb 中😀', 'a\nb 中😀'],
  ])('pattern %s keeps %j as %j', (pattern, text, kept) => {
    expect(allowOnly(text, pattern)).toBe(kept);
  });
});

describe('an edit of the field', () => {
  // Filtering comes before counting: 18 typed characters are cut to 16 when the old text had 4,
  // while an already full '123456' is returned unchanged. Each emoji counts as one character
  // although it takes two UTF-16 units, and -1 lifts the limit.
  it.each([
    // pasted mobile number with letters and spaces: digits only, up to 11
    ['', 'tel: 138-0013-8000 ext', '[0-9]', 11, '13800138000'],
    ['', 'x1234567890123y', '[0-9]', 11, '12345678901'],
    ['12', '12a3', '[0-9]', 6, '123'],
    // a full field refuses a further character
    ['123456', '1234567', '[0-9]', 6, '123456'],
    ['pass', 'password1234567890', '[^]', 16, 'password12345678'],
    ['', '😀😀😀', '[^]', 2, '😀😀'],
    ['', 'abc', '[^]', -1, 'abc'],
  ])('from %j typing %j (pattern %s, max %i) gives %j', (old, typed, pattern, max, result) => {
    expect(applyInputRules(old, typed, pattern, max)).toBe(result);
  });
});
