import type { GrayImage } from './gray-image';
import type { SeededRandom } from './seeded-random';

/** A QR code's modules: `size` × `size`, row by row, 1 for a dark module. */
export interface ModuleMatrix {
  size: number;
  data: ArrayLike<number | boolean>;
}

/** How the envelope lies before the camera and how it is lit. */
export interface Shot {
  /** Width of the code (without its quiet zone) on the picture, as a share of the picture's width. */
  codeShare: number;
  /** Where the code's centre falls, as shares of the picture's width and height from its centre. */
  offsetX: number;
  offsetY: number;
  /** Turn of the envelope in its own plane, in degrees. */
  rollDegrees: number;
  /** Tilt of the envelope away from the camera, in degrees, about an axis in its plane. */
  tiltDegrees: number;
  /** Direction of that axis, in degrees. */
  tiltAxisDegrees: number;
  /** Share of the light given back (0..1) by the printed modules and by the paper around them. */
  ink: number;
  paper: number;
  /** Brightness (0..255) of a surface that gives back all light, at the picture's centre. */
  exposure: number;
}

/** Modules per side of the quiet zone that QR codes need (ISO/IEC 18004 §6.3.8). */
const QUIET_ZONE = 4;
/** Paper beyond the code on each side, in modules; the lines of text below are printed there. */
const PAPER_MARGIN = 10;
/** Pixels per module of the flat print that the camera's view is resampled from. */
const PRINT_SCALE = 4;
/** Share of the light that the desk under the envelope gives back. */
const DESK = 0.3;
/** Focal length in picture widths: a phone's main camera, about 64° across. */
const FOCAL_LENGTH = 0.8;
/**
 * Modules narrower than this many pixels are sampled 2 × 2 times per pixel, so that they
 * average as on a sensor's pixel; wider ones come out right from one bilinear sample.
 */
const SUPERSAMPLE_BELOW = 3;

/**
 * A camera's picture of an envelope with `matrix` printed on it, lying on a desk: the
 * flat print seen through a pinhole camera (turned, tilted, moved off-centre), resampled
 * bilinearly, under light that falls off towards the corners. The result is not
 * blurred and has no noise; `camera-effects` adds those.
 */
export function photographEnvelope(
  matrix: ModuleMatrix,
  shot: Shot,
  width: number,
  height: number,
  random: SeededRandom,
): GrayImage {
  const print = printEnvelope(matrix, shot, random);
  const toPicture = projection(matrix.size, shot, width, height);
  const toPrint = invert(toPicture);
  const pixels = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  const reach = cx * cx + cy * cy;
  // Light: a gentle slope across the desk and a fall-off towards the corners.
  const slope = random.between(-0.15, 0.15);
  const samples = (shot.codeShare * width) / matrix.size < SUPERSAMPLE_BELOW ? 2 : 1;
  const step = 1 / samples;
  // Only the paper needs sampling; the desk around it is even.
  const paper = paperCorners(matrix.size, toPicture);
  const left = clamp(Math.floor(Math.min(...paper.map(([x]) => x))) - 1, 0, width);
  const right = clamp(Math.ceil(Math.max(...paper.map(([x]) => x))) + 1, 0, width);
  const top = clamp(Math.floor(Math.min(...paper.map(([, y]) => y))) - 1, 0, height);
  const bottom = clamp(Math.ceil(Math.max(...paper.map(([, y]) => y))) + 1, 0, height);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let reflectance = DESK;
      if (x >= left && x < right && y >= top && y < bottom) {
        let sum = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const px = x + (sx + 0.5) * step;
            const py = y + (sy + 0.5) * step;
            const w = toPrint[6] * px + toPrint[7] * py + toPrint[8];
            // Print coordinates, in print pixels from the paper's corner.
            const u = ((toPrint[0] * px + toPrint[1] * py + toPrint[2]) / w) * PRINT_SCALE;
            const v = ((toPrint[3] * px + toPrint[4] * py + toPrint[5]) / w) * PRINT_SCALE;
            sum +=
              u < 0 || v < 0 || u >= print.extent || v >= print.extent
                ? DESK
                : bilinear(print.pixels, print.extent, u, v);
          }
        }
        reflectance = sum / (samples * samples);
      }
      const dx = x - cx;
      const dy = y - cy;
      const light =
        shot.exposure * (1 - (0.3 * (dx * dx + dy * dy)) / reach) * (1 + (slope * dx) / cx);
      pixels[y * width + x] = light * reflectance;
    }
  }
  return { width, height, pixels };
}

/**
 * Where the corners of the code's quiet zone fall on the picture, in pixels; a picture
 * that cuts the quiet zone off holds no readable code.
 */
export function quietZoneCorners(
  matrix: ModuleMatrix,
  shot: Shot,
  width: number,
  height: number,
): [number, number][] {
  const toPicture = projection(matrix.size, shot, width, height);
  const low = PAPER_MARGIN - QUIET_ZONE;
  const high = PAPER_MARGIN + matrix.size + QUIET_ZONE;
  return corners(low, high).map(([u, v]) => apply(toPicture, u, v));
}

function paperCorners(size: number, toPicture: number[]): [number, number][] {
  return corners(0, size + 2 * PAPER_MARGIN).map(([u, v]) => apply(toPicture, u, v));
}

function corners(low: number, high: number): [number, number][] {
  return [
    [low, low],
    [high, low],
    [high, high],
    [low, high],
  ];
}

function apply(m: number[], u: number, v: number): [number, number] {
  const w = m[6] * u + m[7] * v + m[8];
  return [(m[0] * u + m[1] * v + m[2]) / w, (m[3] * u + m[4] * v + m[5]) / w];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The flat envelope: code, quiet zone, and two lines of "text" below, as reflectances. */
function printEnvelope(
  matrix: ModuleMatrix,
  shot: Shot,
  random: SeededRandom,
): { pixels: Float32Array; extent: number } {
  const side = matrix.size + 2 * PAPER_MARGIN;
  const extent = side * PRINT_SCALE;
  const modules = new Float32Array(side * side).fill(shot.paper);
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (matrix.data[row * matrix.size + column]) {
        modules[(row + PAPER_MARGIN) * side + column + PAPER_MARGIN] = shot.ink;
      }
    }
  }
  // Words of one module's height, past the quiet zone, as a printed serial number would be.
  for (const line of [0, 2]) {
    const row = PAPER_MARGIN + matrix.size + QUIET_ZONE + 1 + line;
    let column = PAPER_MARGIN - 2;
    while (column < side - PAPER_MARGIN + 2) {
      const word = 2 + Math.floor(random.next() * 6);
      for (let i = 0; i < word && column + i < side; i++)
        modules[row * side + column + i] = shot.ink;
      column += word + 1;
    }
  }
  const pixels = new Float32Array(extent * extent);
  for (let y = 0; y < extent; y++) {
    for (let x = 0; x < extent; x++) {
      pixels[y * extent + x] =
        modules[Math.floor(y / PRINT_SCALE) * side + Math.floor(x / PRINT_SCALE)];
    }
  }
  return { pixels, extent };
}

/**
 * The homography from the paper (in modules from its corner) to the picture (in pixels):
 * the paper turned by roll and tilt, placed before a pinhole camera at the distance at
 * which the code spans `codeShare` of the picture's width.
 */
function projection(size: number, shot: Shot, width: number, height: number): number[] {
  const focal = FOCAL_LENGTH * width;
  const distance = (focal * size) / (shot.codeShare * width);
  const rotation = multiply(
    rotationAboutZ(radians(shot.rollDegrees)),
    rotationAboutAxis(radians(shot.tiltAxisDegrees), radians(shot.tiltDegrees)),
  );
  const tx = (shot.offsetX * width * distance) / focal;
  const ty = (shot.offsetY * height * distance) / focal;
  const cx = width / 2;
  const cy = height / 2;
  // Camera point = rotation · (X, Y, 0) + (tx, ty, distance), X and Y from the paper's centre.
  const r = rotation;
  const centred = [
    focal * r[0] + cx * r[6],
    focal * r[1] + cx * r[7],
    focal * tx + cx * distance,
    focal * r[3] + cy * r[6],
    focal * r[4] + cy * r[7],
    focal * ty + cy * distance,
    r[6],
    r[7],
    distance,
  ];
  const half = size / 2 + PAPER_MARGIN;
  // Shift so that the paper's corner, not its centre, is the origin.
  return multiply(centred, [1, 0, -half, 0, 1, -half, 0, 0, 1]);
}

function bilinear(pixels: Float32Array, extent: number, u: number, v: number): number {
  // Pixel centres sit at half-integers.
  const x = Math.min(Math.max(u - 0.5, 0), extent - 1);
  const y = Math.min(Math.max(v - 0.5, 0), extent - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, extent - 1);
  const y1 = Math.min(y0 + 1, extent - 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = pixels[y0 * extent + x0] * (1 - fx) + pixels[y0 * extent + x1] * fx;
  const bottom = pixels[y1 * extent + x0] * (1 - fx) + pixels[y1 * extent + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function rotationAboutZ(angle: number): number[] {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
}

/** Rodrigues' rotation by `angle` about the unit axis (cos direction, sin direction, 0). */
function rotationAboutAxis(direction: number, angle: number): number[] {
  const x = Math.cos(direction);
  const y = Math.sin(direction);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const t = 1 - c;
  return [t * x * x + c, t * x * y, s * y, t * x * y, t * y * y + c, -s * x, -s * y, s * x, c];
}

function multiply(a: number[], b: number[]): number[] {
  const product: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      product.push(
        a[row * 3] * b[column] + a[row * 3 + 1] * b[3 + column] + a[row * 3 + 2] * b[6 + column],
      );
    }
  }
  return product;
}

function invert(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const determinant = a * A + b * B + c * C;
  return [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ].map((value) => value / determinant);
}
