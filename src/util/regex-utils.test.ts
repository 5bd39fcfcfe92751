/*
 * Tables of inputs and exact results for the static helpers of `RegexUtils`, which keep no state
 * between calls. The rows sit mostly at the edges of each pattern: one character too few or too
 * many, or a digit just outside an allowed range.
 */
import { describe, expect, it } from 'vitest';
import { RegexUtils } from './regex-utils';

describe('RegexUtils.checkMobile', () => {
  // The first three digits pick the branch and eight more must follow: 154 fails because the 15
  // branch skips 4, and 179 because the 17 branch stops at 8. `%j` quotes the text, so a leading
  // space shows in the title.
  it.each([
    ['13912345678', true],
    ['13012345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['16512345678', false],
    ['19712345678', false],
    ['17912345678', false],
    ['14612345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    // the third character must be a digit too
    ['15a12345678', false],
    ['15 12345678', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(RegexUtils.checkMobile(text)).toBe(ok);
  });
});

describe('RegexUtils.checkNickName', () => {
  // Length is 2 to 16, so 1 and 17 fail. '龥' and '一' are the two ends of the accepted Chinese
  // range; 'ｱｲ' is long enough but lies outside it.
  it.each([
    ['张三', true],
    ['ab', true],
    ['Tom2024', true],
    ['a'.repeat(16), true],
    ['龥一', true],
    ['a', false],
    ['a'.repeat(17), false],
    ['张 三', false],
    ['张三!', false],
    ['ｱｲ', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(RegexUtils.checkNickName(text)).toBe(ok);
  });
});

describe('RegexUtils.checkHeight and checkWeight', () => {
  it.each([
    ['17', true],
    ['175', true],
    ['1', false],
    ['1750', false],
    ['075', false],
    ['175.5', false],
  ])('height %j -> %s', (text, ok) => {
    expect(RegexUtils.checkHeight(text)).toBe(ok);
  });

  // A decimal part may not end in a zero unless it is just ".0": "65.05" passes, while "65.50" and
  // "65.00" fail.
  it.each([
    ['65', true],
    ['65.5', true],
    ['65.05', true],
    ['65.0', true],
    ['65.55', true],
    ['165.9', true],
    ['65.50', false],
    ['65.00', false],
    ['65.', false],
    ['65.555', false],
    ['6', false],
    ['065', false],
    ['1000', false],
    // a decimal point only: these would not read back as numbers
    ['65a5', false],
    ['65,5', false],
  ])('weight %j -> %s', (text, ok) => {
    expect(RegexUtils.checkWeight(text)).toBe(ok);
  });
});

describe('RegexUtils.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['中文密码', '3d4acf94adca8562b4990599b15488de'],
  ])('%j -> %s', (text, digest) => {
    // The comparison is exact, so the digest must be lower-case hex; the Chinese row also depends
    // on the text being hashed as UTF-8.
    expect(RegexUtils.generateMd5(text)).toBe(digest);
  });
});

describe('RegexUtils.stringFilter', () => {
  it.each([
    ['AB-12_34', 'AB-12_34'],
    ['  P1234  ', 'P1234'],
    ['a`~!@#$%^&*()+=|{}\':;,[].<>/?b', 'ab'],
    ['甲！￥……（）——【】‘；：”“’。，、？乙', '甲乙'],
    [' [ABC] 123 ', 'ABC 123'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    // Hyphen, underscore and inner spaces survive; only the listed punctuation and the outer
    // blanks go.
    expect(RegexUtils.stringFilter(text)).toBe(expected);
  });
});
