import { RegexUtils } from '../util/regex-utils';
import { SignInSettings } from './sign-in-settings';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

/**
 * A password as every form checks and sends it: without blanks at either end. Login, recovery
 * and change all read it this way, so a password set in one signs in with the other.
 */
export function passwordText(typed: string): string {
  return typed.trim();
}

/** True when the password, read as `passwordText` reads it, has 6 to 16 characters. */
export function isPasswordLength(typed: string): boolean {
  const length = passwordText(typed).length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

/**
 * What travels for a password: the lower-case hex MD5 of the password and the salt setting.
 * It is replayable as it stands, so it relies on TLS for the way to the server.
 */
export function passwordCredential(typed: string): string {
  return RegexUtils.generateMd5(passwordText(typed) + SignInSettings.passwordSalt);
}
