/**
 * The first index in [0, n) at which `test` holds, n when it holds nowhere. The test must be
 * false up to some index and true from there on, as "time >= t" is over times sorted ascending;
 * "time > t" gives the index just past the entries equal to t.
 */
export function lowerBound(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
