/** A one-channel picture: brightness 0 (black) to 255 (white) per pixel, row by row. */
export interface GrayImage {
  width: number;
  height: number;
  pixels: Float32Array;
}

/** The picture as the camera hands it on: 8-bit RGBA, each channel the same grey. */
export function toRgba(image: GrayImage): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.pixels.length; i++) {
    const value = image.pixels[i];
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
