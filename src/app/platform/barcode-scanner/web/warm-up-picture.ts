/** The text of the code in the warm-up picture. */
export const WARM_UP_TEXT = 'warm-up';

/**
 * A version-1 QR code (21 × 21 modules) holding `WARM_UP_TEXT`: one row a number, its
 * most significant of 21 bits the left module, 1 dark.
 */
const CODE_ROWS = [
  0x1fd77f, 0x104641, 0x175a5d, 0x17595d, 0x17525d, 0x104f41, 0x1fd57f, 0x300, 0x1e5f9d, 0x13b3e5,
  0xb4603, 0x19ae59, 0xee12a, 0x1e7a, 0x1fc334, 0x104c0f, 0x1749ef, 0x17526e, 0x17594c, 0x1054a9,
  0x1fdca4,
];
const MODULES = 21;
/** Pixels a module: an envelope's code as the camera sees it from a hand's length. */
const MODULE_PX = 4;
/** Light modules around the code, as the standard asks. */
const QUIET_ZONE = 4;

/**
 * A camera-sized picture, white with the warm-up code in its middle. Read once before the
 * first real picture, it runs every step of zxing-cpp's read (the centred square, finding
 * and sampling the code, error correction, the text), so that the WebAssembly compiles
 * them then and not while the user holds a code up.
 */
export function warmUpPicture(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const side = (MODULES + 2 * QUIET_ZONE) * MODULE_PX;
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let row = 0; row < MODULES; row++) {
    for (let column = 0; column < MODULES; column++) {
      if (!((CODE_ROWS[row] >> (MODULES - 1 - column)) & 1)) {
        continue;
      }
      const x = left + (QUIET_ZONE + column) * MODULE_PX;
      const y = top + (QUIET_ZONE + row) * MODULE_PX;
      for (let line = y; line < y + MODULE_PX; line++) {
        const start = (line * width + x) * 4;
        // Black, left opaque.
        for (let p = start; p < start + MODULE_PX * 4; p += 4) data.fill(0, p, p + 3);
      }
    }
  }
  return { width, height, data, colorSpace: 'srgb' };
}
