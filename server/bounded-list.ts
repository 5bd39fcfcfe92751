// A plain array that keeps only its latest entries, so records of long or hostile peers stay small.

/** Appends `item` and lets the oldest entries go past `max`. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}
