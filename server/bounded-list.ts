// Lists that keep only their latest entries, so records of long or hostile peers stay small.

/** Appends `item` and lets the oldest entries go past `max`. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

/** The latest entries, at most `maxCount` of them and at most `maxBytes` in all: a push past either lets the oldest go. */
export class BoundedRing<T> {
  private readonly _items: T[] = [];
  private readonly _sizes: number[] = [];
  private _bytes = 0;

  constructor(
    readonly maxCount: number,
    readonly maxBytes: number,
  ) {}

  /** Oldest first. */
  get items(): readonly T[] {
    return this._items;
  }

  get length(): number {
    return this._items.length;
  }

  /** The sizes of the entries kept, summed. */
  get bytes(): number {
    return this._bytes;
  }

  push(item: T, bytes: number): void {
    this._items.push(item);
    this._sizes.push(bytes);
    this._bytes += bytes;
    let drop = 0;
    while (drop < this._items.length && (this._items.length - drop > this.maxCount || this._bytes > this.maxBytes)) this._bytes -= this._sizes[drop++];
    if (drop === 0) return;
    this._items.splice(0, drop);
    this._sizes.splice(0, drop);
  }

  clear(): void {
    this._items.length = 0;
    this._sizes.length = 0;
    this._bytes = 0;
  }
}
