/** Reads one picture (8-bit RGBA); `null` when it holds no code. */
export type PictureReader = (picture: ImageData) => Promise<string | null>;

/** A picture spanning at least this many levels gains too little from stretching to read it twice. */
const WIDE_RANGE = 160;
/** Below this span a picture is black (a covered lens): stretching it would only show noise. */
const NARROW_RANGE = 4;
/** Share of pixels let fall outside the stretch at each end, so that a few noisy or glaring ones do not set it. */
const CLIPPED_SHARE = 0.01;

/**
 * Reads a camera picture in the order a scan finds a code soonest, also in a dim room:
 * 1. the centred square, where the viewfinder is and the user holds the code: about half
 *    the pixels of a 16:9 picture, so a code aimed at the viewfinder reads in about two
 *    thirds of the time, while a picture without a code there pays the square on top
 *    (bench/qr-decoding shows both);
 * 2. the whole picture, for a code held off the middle;
 * 3. when the picture is dark or flat, a grey copy with its brightness stretched over the
 *    full range: zxing-cpp's binarizer takes a block whose brightness spans fewer than 24
 *    levels for even ground (its MIN_DYNAMIC_RANGE), so in a dim room, with paper at 17 of
 *    255 and ink at 2, the whole code is ground and never shows.
 * Stops at the first pass that reads a code.
 */
export async function readCameraFrame(
  frame: ImageData,
  read: PictureReader,
): Promise<string | null> {
  const centre = centredSquare(frame);
  const found = (centre === frame ? null : await read(centre)) ?? (await read(frame));
  if (found !== null) {
    return found;
  }
  const stretched = stretchContrast(frame);
  return stretched ? read(stretched) : null;
}

/** The middle square of `frame`, as wide as the frame's shorter side; the frame itself when it is square. */
export function centredSquare(frame: ImageData): ImageData {
  const side = Math.min(frame.width, frame.height);
  if (side === frame.width && side === frame.height) {
    return frame;
  }
  const left = (frame.width - side) >> 1;
  const top = (frame.height - side) >> 1;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let row = 0; row < side; row++) {
    const start = ((top + row) * frame.width + left) * 4;
    data.set(frame.data.subarray(start, start + side * 4), row * side * 4);
  }
  return picture(side, side, data);
}

/**
 * A grey copy of `frame` whose brightness, from its darkest to its brightest percent,
 * spans 0 to 255; `undefined` when the frame already spans most of that range, or is
 * black. Brightness is zxing-cpp's own, so the decoder reads from the copy exactly the
 * levels written.
 */
export function stretchContrast(frame: ImageData): ImageData | undefined {
  const { data, width, height } = frame;
  // Every other pixel of every other row tells the spread as well as all of them, in a quarter of the time.
  const histogram = new Uint32Array(256);
  for (let y = 0; y < height; y += 2) {
    for (let p = y * width * 4, end = p + width * 4; p < end; p += 8) {
      histogram[brightness(data, p)]++;
    }
  }
  const sampled = Math.ceil(height / 2) * Math.ceil(width / 2);
  const low = level(histogram, CLIPPED_SHARE * sampled);
  const high = 255 - level(histogram.reverse(), CLIPPED_SHARE * sampled);
  if (high - low >= WIDE_RANGE || high - low < NARROW_RANGE) {
    return undefined;
  }
  // One 32-bit word a pixel, grey in red, green and blue, opaque, whatever the byte order.
  const greys = new Uint32Array(256);
  const greyBytes = new Uint8ClampedArray(greys.buffer);
  for (let value = 0; value < 256; value++) {
    const grey = ((value - low) * 255) / (high - low);
    greyBytes.set([grey, grey, grey, 255], value * 4);
  }
  const out = new Uint32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = greys[brightness(data, p)];
  }
  return picture(width, height, new Uint8ClampedArray(out.buffer));
}

/** zxing-cpp's brightness of the pixel at byte `p`: ITU-R BT.601's weights in 1024ths. */
function brightness(data: Uint8ClampedArray, p: number): number {
  return (306 * data[p] + 601 * data[p + 1] + 117 * data[p + 2] + 512) >> 10;
}

/** The first level below which more than `count` pixels lie. */
function level(histogram: Uint32Array, count: number): number {
  let seen = 0;
  for (let value = 0; value < 255; value++) {
    seen += histogram[value];
    if (seen > count) {
      return value;
    }
  }
  return 255;
}

/** A picture as the decoder takes it (Node, where the bench runs, has no ImageData). */
function picture(width: number, height: number, data: Uint8ClampedArray<ArrayBuffer>): ImageData {
  return { width, height, data, colorSpace: 'srgb' };
}
