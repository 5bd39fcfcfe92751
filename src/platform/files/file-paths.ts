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
