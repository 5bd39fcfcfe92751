/** Two values, each set once after creation; reading one that was never set is an error. */
export class Pair<A, B> {
  private _first?: A;
  private _second?: B;
  private hasFirst = false;
  private hasSecond = false;

  /** Either empty, to be filled in later, or with both values at once. */
  constructor(...values: [] | [first: A, second: B]) {
    if (values.length === 2) {
      this.first = values[0];
      this.second = values[1];
    }
  }

  get first(): A {
    if (!this.hasFirst) throw new Error('Pair.first read before it was set');
    return this._first as A;
  }

  set first(value: A) {
    if (this.hasFirst) throw new Error('Pair.first is already set');
    this._first = value;
    this.hasFirst = true;
  }

  get second(): B {
    if (!this.hasSecond) throw new Error('Pair.second read before it was set');
    return this._second as B;
  }

  set second(value: B) {
    if (this.hasSecond) throw new Error('Pair.second is already set');
    this._second = value;
    this.hasSecond = true;
  }

  toString(): string {
    return `first = ${String(this.first)}, second = ${String(this.second)}`;
  }
}
