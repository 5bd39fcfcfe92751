/**
 * Settles once the page has painted its first content, or after `limitMs` when it has not (a
 * hidden tab paints nothing), so what waits for it is never held for good.
 */
export function afterFirstPaint(limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const watching = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
    const observer = watching
      ? new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length > 0) done();
        })
      : undefined;
    const timer = setTimeout(() => done(), limitMs);
    function done(): void {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer?.observe({ type: 'paint', buffered: true });
  });
}
