/**
 * A small seeded generator (sfc32). The simulator never touches Math.random: the same
 * seed must give the same bytes on every run and every host.
 */
export class SeededRandom {
  // The four words a, b, c, d, and the spare normal value. Typed slots: a class field that held
  // these numbers would box every value stored into it, and the ECG streams draw thousands of
  // numbers a second.
  private readonly state = new Uint32Array(4);
  private readonly spare = new Float64Array(1);
  private hasSpare = false;

  constructor(seed: number, label = '') {
    // splitmix32 spreads the seed and the label over the four words of state.
    let s = (Math.trunc(seed) ^ hashLabel(label)) >>> 0;
    const mix = (): number => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    for (let i = 0; i < 4; i++) this.state[i] = mix();
    for (let i = 0; i < 12; i++) this.nextUint32();
  }

  /** An independent stream for one purpose, so one stream's draws never shift another's. */
  fork(label: string): SeededRandom {
    return new SeededRandom(this.nextUint32(), label);
  }

  nextUint32(): number {
    // Stores into the Uint32Array wrap modulo 2^32, as `>>> 0` would.
    const state = this.state;
    const a = state[0];
    const b = state[1];
    const c = state[2];
    const d = state[3];
    const t = (((a + b) >>> 0) + d) >>> 0;
    state[3] = d + 1;
    state[0] = b ^ (b >>> 9);
    state[1] = c + (c << 3);
    state[2] = ((c << 21) | (c >>> 11)) + t;
    return t;
  }

  /** Uniform in [0, 1). */
  next(): number {
    return this.nextUint32() / 4294967296;
  }

  /** Uniform in [min, max). */
  uniform(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  /** Standard normal (Box-Muller; the second value is kept for the next call). */
  normal(): number {
    if (this.hasSpare) {
      this.hasSpare = false;
      return this.spare[0];
    }
    let u = this.next();
    while (u === 0) u = this.next();
    const v = this.next();
    const r = Math.sqrt(-2 * Math.log(u));
    this.spare[0] = r * Math.sin(2 * Math.PI * v);
    this.hasSpare = true;
    return r * Math.cos(2 * Math.PI * v);
  }

  /**
   * The next `count` draws of `normal()` into `out`, the same values in the same order. One call
   * per block of samples instead of one per sample: the per-sample calls each handed back a
   * fresh heap number where they were not inlined.
   */
  fillNormal(out: Float64Array, count: number): void {
    for (let i = 0; i < count; i++) out[i] = this.normal();
  }

  /** Integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
}

/** FNV-1a over the label's UTF-16 units. */
function hashLabel(label: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < label.length; i++) {
    h ^= label.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
