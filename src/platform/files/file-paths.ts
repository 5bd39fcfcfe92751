import { FileStoreError, pathSegments } from './file-store';

/** Segments of a path that must name something below the root (not the root itself). */
export function fileSegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new FileStoreError('EINVAL', path, `not a file path: ${path}`);
  return segments;
}

/** Plain code-unit order, the same in every store. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The folder below a store's root where a file is written before it takes its name: a write
 * renames (or moves) it into place when whole, so nobody ever finds a partial or empty file
 * under the name, not even after the app was killed mid-write. Hidden from the root's listing.
 */
export const PARTIAL_DIR = '.partial';
/** A file left in the partial folder this long ago belongs to a write that never ended. */
export const STALE_PARTIAL_MS = 3_600_000;
