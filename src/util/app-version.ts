/** The whole-number fields of a dotted version ("1.2.10" gives [1, 2, 10]); null when a field is not one. */
export function versionFields(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map((part) => Number(part));
}

/**
 * Whether `latest` is newer than `installed`: field by field from the left, as numbers, so
 * 1.2.10 is newer than 1.2.9; a missing field counts as 0 (1.2 equals 1.2.0). A version that is
 * not dotted whole numbers is never taken as newer.
 */
export function isNewerVersion(latest: string, installed: string): boolean {
  const a = versionFields(latest);
  const b = versionFields(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
