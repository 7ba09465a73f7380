import type { GrayImage } from './gray-image';
import type { SeededRandom } from './seeded-random';

/**
 * Gaussian blur of deviation `sigma` pixels, in place, as three box blurs in a row
 * (W. Jarosz, "Fast image convolutions", 2001): an out-of-focus or shaken camera.
 */
export function gaussianBlur(image: GrayImage, sigma: number): void {
  if (sigma <= 0) return;
  const scratch = new Float32Array(image.pixels.length);
  for (const radius of boxRadii(sigma, 3)) {
    boxBlurRows(image.pixels, scratch, image.width, image.height, radius);
    boxBlurColumns(scratch, image.pixels, image.width, image.height, radius);
  }
}

/** Adds sensor noise: a normally distributed error of deviation `sigma` (0..255) per pixel. */
export function addNoise(image: GrayImage, sigma: number, random: SeededRandom): void {
  const normal = normalTable(random);
  for (let i = 0; i < image.pixels.length; i++) {
    image.pixels[i] += sigma * normal[(random.next() * NORMAL_TABLE_SIZE) | 0];
  }
}

/**
 * Drawing a normal number per pixel would cost more than the picture itself; a table of
 * them, picked from at random, gives noise that no decoder can tell apart.
 */
const NORMAL_TABLE_SIZE = 1 << 16;

function normalTable(random: SeededRandom): Float32Array {
  return Float32Array.from({ length: NORMAL_TABLE_SIZE }, () => random.gaussian());
}

/** Radii of `passes` box blurs whose sum approximates a gaussian of deviation `sigma`. */
function boxRadii(sigma: number, passes: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / passes + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const lowerCount = Math.round(
    (12 * sigma * sigma - passes * lower * lower - 4 * passes * lower - 3 * passes) /
      (-4 * lower - 4),
  );
  return Array.from({ length: passes }, (_, pass) => ((pass < lowerCount ? lower : upper) - 1) / 2);
}

/** A running-sum box blur along each row; the edge pixels stand in for what lies beyond. */
function boxBlurRows(
  from: Float32Array,
  to: Float32Array,
  width: number,
  height: number,
  radius: number,
): void {
  const span = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const first = from[row];
    const last = from[row + width - 1];
    let sum = first * radius;
    for (let x = 0; x < radius; x++) sum += from[row + Math.min(x, width - 1)];
    for (let x = 0; x < width; x++) {
      sum += x + radius < width ? from[row + x + radius] : last;
      to[row + x] = sum / span;
      sum -= x - radius >= 0 ? from[row + x - radius] : first;
    }
  }
}

/** The same down each column, kept row by row (one running sum per column) for the cache's sake. */
function boxBlurColumns(
  from: Float32Array,
  to: Float32Array,
  width: number,
  height: number,
  radius: number,
): void {
  const span = 2 * radius + 1;
  const last = (height - 1) * width;
  const sums = new Float32Array(width);
  for (let x = 0; x < width; x++) sums[x] = from[x] * radius;
  for (let y = 0; y < radius; y++) {
    const row = Math.min(y, height - 1) * width;
    for (let x = 0; x < width; x++) sums[x] += from[row + x];
  }
  for (let y = 0; y < height; y++) {
    const entering = y + radius < height ? (y + radius) * width : last;
    const leaving = y - radius >= 0 ? (y - radius) * width : 0;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      sums[x] += from[entering + x];
      to[row + x] = sums[x] / span;
      sums[x] -= from[leaving + x];
    }
  }
}
