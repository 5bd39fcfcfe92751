import { md5 } from 'js-md5';

// The third character of a mobile number is a digit: "15x12345678" is not a number.
const MOBILE = /^(?:13\d|15[0-35-9]|166|17[0-8]|18\d|19[89]|14[57])\d{8}$/;
const NICK_NAME = /^[A-Za-z0-9\u4e00-\u9fa5]{2,16}$/;
const HEIGHT = /^[1-9][0-9]{1,2}$/;
// Decimals after a point only: a weight such as "65a5" would not read back as a number.
const WEIGHT = /^(?:[1-9][0-9]{1,2})(?:|\.[1-9]{1,2}|\.0[1-9]?)$/;
// ASCII punctuation and its full-width Chinese forms.
const PUNCTUATION = /[`~!@#$%^&*()+=|{}':;',[\].<>/?！￥…（）—【】‘；：”“’。，、？]/g;

/** Input checks and hashing. */
export class RegexUtils {
  static checkMobile(text: string): boolean {
    return MOBILE.test(text);
  }

  static checkNickName(text: string): boolean {
    return NICK_NAME.test(text);
  }

  static checkHeight(text: string): boolean {
    return HEIGHT.test(text);
  }

  static checkWeight(text: string): boolean {
    return WEIGHT.test(text);
  }

  /** Lower-case hex MD5 of the text's UTF-8 bytes. */
  static generateMd5(text: string): string {
    return md5(text);
  }

  static stringFilter(text: string): string {
    return text.replace(PUNCTUATION, '').trim();
  }
}
