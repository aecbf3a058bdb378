/** A small seeded random source, so a failing fuzz run can be repeated with its seed. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // `>>> 0` wraps the seed to 32 unsigned bits: -1 becomes 4294967295. Both 0 and NaN end up as
    // 1.
    this.state = seed >>> 0 || 1;
  }

  /** A float in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    // Both ends are included: `int(0, 3)` with a draw of 0.99 gives 3.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    // A list holding `undefined` would throw here too; null is a valid item.
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  text(maxLength: number): string {
    const alphabet = 'abcXYZ019_-./$ {}[]"\\\u00e9\u0416\u{1F600}\u0000\n';
    // Spreading splits by code point, so the emoji stays whole.
    const chars = [...alphabet];
    let out = '';
    const n = this.int(0, maxLength);
    for (let i = 0; i < n; i++) out += this.pick(chars);
    return out;
  }
}
