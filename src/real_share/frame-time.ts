/**
 * The time a frame carries for an event time: the patch reports -1 (or another negative value)
 * when it has none, which no viewer or server can place, so the phone's clock stands in.
 */
export function frameTime(eventTime: number, now: () => number): number {
  return eventTime >= 0 ? eventTime : now();
}
