// Random ids and tokens, and the hashes under which secrets are kept: nothing secret is stored in the
// clear (password credentials: passwords.ts).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random id for stored records (members, reports, files...). */
export function randomId(): string {
  return randomBytes(16).toString('hex');
}

/** A random bearer or refresh token. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Six random digits. */
export function randomSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Compares two texts in constant time (client credentials). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
