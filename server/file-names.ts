// Recording-file names as the app makes them ("ecg_<member>_long_<time>_SmoothedData.data"). The bytes
// are kept under names the server chooses, so a file name never becomes a path; names are checked all
// the same, and a name that tries to leave its folder is refused.
import { resolve, sep } from 'node:path';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** True for a plain file name: no separators, no "..", not absolute, no control characters. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/**
 * The stored name for a download's "fileName": the app may write the server's "/" form of a name
 * (each "_" turned into "/"), which maps back to the stored "_" form. Absolute names, backslashes and
 * ".." are refused (undefined).
 */
export function storedNameOf(requested: string): string | undefined {
  if (requested.startsWith('/') || requested.includes('\\') || requested.includes('..')) return undefined;
  const name = requested.replaceAll('/', '_');
  return isSafeFileName(name) ? name : undefined;
}

/** The path of `name` inside `dir`; throws when it would lie outside (it cannot for checked names). */
export function pathInside(dir: string, name: string): string {
  const root = resolve(dir);
  const path = resolve(root, name);
  if (!path.startsWith(root + sep)) throw new Error('file name leaves its folder');
  return path;
}
