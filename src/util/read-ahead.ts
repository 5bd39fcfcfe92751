/**
 * The results of `read` for each item, in item order, with up to `count` reads under way at once:
 * later reads go on while an earlier result is being used. A failed read throws at its own place,
 * after the results before it; a read that fails early is held until then, not left unhandled.
 */
export async function* readAhead<T, R>(items: readonly T[], count: number, read: (item: T) => Promise<R>): AsyncGenerator<R> {
  const ahead: Promise<() => R>[] = [];
  const start = (item: T) =>
    read(item).then(
      (result) => () => result,
      (error: unknown) => () => {
        throw error;
      },
    );
  let next = 0;
  while (next < items.length && ahead.length < Math.max(1, count)) ahead.push(start(items[next++]));
  while (ahead.length > 0) {
    const take = await ahead.shift()!;
    if (next < items.length) ahead.push(start(items[next++]));
    yield take();
  }
}
