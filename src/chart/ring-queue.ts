/**
 * A first-in first-out queue of numbers in a fixed block of memory: appending to a full queue
 * drops its oldest entry, and nothing is copied or allocated once it is made.
 */
export class IntRingQueue {
  private readonly _items: Int32Array;
  private _head = 0;
  private _length = 0;

  constructor(readonly capacity: number) {
    this._items = new Int32Array(capacity);
  }

  get length(): number {
    return this._length;
  }

  /** Appends; when the queue was full its oldest entry is dropped (answers true then). */
  push(value: number): boolean {
    const cap = this.capacity;
    if (this._length < cap) {
      this._items[(this._head + this._length++) % cap] = value;
      return false;
    }
    this._items[this._head] = value;
    this._head = (this._head + 1) % cap;
    return true;
  }

  /** Takes the oldest entry; the queue must not be empty. */
  shift(): number {
    if (this._length === 0) throw new RangeError('shift() on an empty queue');
    const value = this._items[this._head];
    this._head = (this._head + 1) % this.capacity;
    this._length--;
    return value;
  }

  /** The entry `i` places after the oldest. */
  at(i: number): number | undefined {
    return i >= 0 && i < this._length ? this._items[(this._head + i) % this.capacity] : undefined;
  }

  clear(): void {
    this._head = 0;
    this._length = 0;
  }

  toArray(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this._length; i++) out.push(this._items[(this._head + i) % this.capacity]);
    return out;
  }
}

/**
 * A first-in first-out queue of objects made once, up front: `pushSlot` hands out the slot after
 * the newest to be filled in place. A slot's object is reused as soon as it has left the queue,
 * so a reader must not keep one beyond the entries it sees.
 */
export class SlotRingQueue<T> {
  private readonly _slots: T[];
  private _head = 0;
  private _length = 0;

  constructor(
    readonly capacity: number,
    make: () => T,
  ) {
    this._slots = Array.from({ length: capacity }, make);
  }

  get length(): number {
    return this._length;
  }

  /** The slot after the newest, now part of the queue; the queue must not be full. */
  pushSlot(): T {
    if (this._length === this.capacity) throw new RangeError('pushSlot() on a full queue');
    return this._slots[(this._head + this._length++) % this.capacity];
  }

  /** Drops the oldest entry. */
  dropOldest(): void {
    if (this._length === 0) return;
    this._head = (this._head + 1) % this.capacity;
    this._length--;
  }

  /** The entry `i` places after the oldest. */
  at(i: number): T | undefined {
    return i >= 0 && i < this._length ? this._slots[(this._head + i) % this.capacity] : undefined;
  }

  get first(): T | undefined {
    return this.at(0);
  }

  get last(): T | undefined {
    return this.at(this._length - 1);
  }

  clear(): void {
    this._head = 0;
    this._length = 0;
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let i = 0; i < this._length; i++) yield this._slots[(this._head + i) % this.capacity];
  }
}
