/**
 * A small seeded generator (mulberry32) of numbers in [0, 1), so that every run draws the
 * same pictures and a change in the figures comes from the code measured, not the dice.
 */
export class SeededRandom {
  private state: number;
  /** Box–Muller makes two numbers at a time; the second waits here. */
  private spare?: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A number in [low, high). */
  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** -1 or 1, evenly. */
  sign(): number {
    return this.next() < 0.5 ? -1 : 1;
  }

  /** A normally distributed number (Box–Muller), mean 0 and deviation 1. */
  gaussian(): number {
    if (this.spare !== undefined) {
      const spare = this.spare;
      this.spare = undefined;
      return spare;
    }
    const radius = Math.sqrt(-2 * Math.log(1 - this.next()));
    const angle = 2 * Math.PI * this.next();
    this.spare = radius * Math.sin(angle);
    return radius * Math.cos(angle);
  }

  /** `length` characters drawn from `alphabet`. */
  text(alphabet: string, length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(this.next() * alphabet.length)];
    return text;
  }
}
