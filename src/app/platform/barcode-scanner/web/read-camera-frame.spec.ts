import { create as createQrCode } from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { CAMERA_SIZE } from './camera-size';
import { type PictureReader, readCameraFrame, stretchContrast } from './read-camera-frame';
import { WARM_UP_TEXT, warmUpPicture } from './warm-up-picture';
import { zxingReaderOptions } from './zxing-reader-options';

const TEXT = 'otpauth://totp/Bank:1?secret=JBSWY3DPEHPK3PXP';
const CODE = createQrCode(TEXT, { errorCorrectionLevel: 'M' }).modules;
/** Pixels a module. */
const SCALE = 3;
/** The code with its quiet zone of 4 modules a side, in pixels. */
const SIDE = (CODE.size + 8) * SCALE;
// Wide enough that a code at the left edge lies outside the centred square.
const WIDTH = 320;
const HEIGHT = 120;

/** Where a code lies on a picture and how it is lit (brightness 0..255 of paper and ink). */
interface Scene {
  paper: number;
  ink: number;
  /** Left edge of the code's quiet zone, in pixels. */
  left: number;
  /** Brightness of the desk around the paper. */
  desk?: number;
}

/** A WIDTH × HEIGHT picture of TEXT's code, vertically centred; grey in all channels. */
function photograph({ paper, ink, left, desk = paper }: Scene): ImageData {
  const { size, data: modules } = CODE;
  const top = (HEIGHT - SIDE) >> 1;
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const row = Math.floor((y - top) / SCALE) - 4;
      const column = Math.floor((x - left) / SCALE) - 4;
      const onPaper = x >= left && x < left + SIDE && y >= top && y < top + SIDE;
      const inCode = row >= 0 && row < size && column >= 0 && column < size;
      const grey = !onPaper ? desk : inCode && modules[row * size + column] ? ink : paper;
      data.set([grey, grey, grey, 255], (y * WIDTH + x) * 4);
    }
  }
  return { width: WIDTH, height: HEIGHT, data, colorSpace: 'srgb' };
}

/** A picture of one grey with every seventh pixel of another; no code in it. */
function blank(grey: number, speckle: number, width = WIDTH, height = HEIGHT): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const value = i % 7 === 0 ? speckle : grey;
    data.set([value, value, value, 255], i * 4);
  }
  return { width, height, data, colorSpace: 'srgb' };
}

const options = zxingReaderOptions(['QR_CODE']);
/** zxing-cpp itself, as the worker runs it. */
const zxing: PictureReader = async (picture) =>
  (await readBarcodes(picture, options))[0]?.text ?? null;

/** zxing-cpp, noting the size of each picture it was handed and what it read. */
function recordingReader() {
  const reads: { size: string; text: string | null }[] = [];
  const read: PictureReader = async (picture) => {
    const text = await zxing(picture);
    reads.push({ size: `${picture.width}×${picture.height}`, text });
    return text;
  };
  return { read, reads };
}

describe('readCameraFrame', () => {
  beforeAll(async () => {
    // The test runs under Node: the WebAssembly is read from the package, not fetched.
    const fsModule = 'node:fs';
    const fs: { readFileSync(path: string): Uint8Array<ArrayBuffer> } = await import(
      /* @vite-ignore */ fsModule
    );
    const file = fs.readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    await prepareZXingModule({
      overrides: {
        wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength),
      },
      fireImmediately: true,
    });
  });

  const MIDDLE = (WIDTH - SIDE) >> 1;

  it.each<{ scene: string; picture: ImageData; reads: { size: string; text: string | null }[] }>([
    {
      scene: 'a code in the middle, in good light, from the centred square alone',
      picture: photograph({ paper: 220, ink: 20, left: MIDDLE }),
      reads: [{ size: '120×120', text: TEXT }],
    },
    {
      scene: 'a code at the edge, in good light, from the whole picture next',
      picture: photograph({ paper: 220, ink: 20, left: 0, desk: 90 }),
      reads: [
        { size: '120×120', text: null },
        { size: '320×120', text: TEXT },
      ],
    },
    {
      scene: 'a code in a dim room (paper 17, ink 2), from a stretched copy last',
      picture: photograph({ paper: 17, ink: 2, left: MIDDLE }),
      reads: [
        { size: '120×120', text: null },
        { size: '320×120', text: null },
        { size: '320×120', text: TEXT },
      ],
    },
    {
      scene: 'a faded print (paper 150, ink 136), from a stretched copy last',
      picture: photograph({ paper: 150, ink: 136, left: MIDDLE }),
      reads: [
        { size: '120×120', text: null },
        { size: '320×120', text: null },
        { size: '320×120', text: TEXT },
      ],
    },
  ])('reads $scene', async ({ picture, reads }) => {
    const reader = recordingReader();

    await expect(readCameraFrame(picture, reader.read)).resolves.toBe(TEXT);
    expect(reader.reads).toEqual(reads);
  });

  it('reads the warm-up picture at the camera’s size, from the centred square, as a code held up would read', async () => {
    const reader = recordingReader();
    const { width, height } = CAMERA_SIZE;

    await expect(readCameraFrame(warmUpPicture(width, height), reader.read)).resolves.toBe(
      WARM_UP_TEXT,
    );
    expect(reader.reads).toEqual([{ size: `${height}×${height}`, text: WARM_UP_TEXT }]);
  });

  it.each<{ scene: string; picture: ImageData; sizes: string[] }>([
    // Stretching a covered lens would only show its noise.
    { scene: 'a black picture', picture: blank(1, 3), sizes: ['120×120', '320×120'] },
    // Already spanning the range: a stretched copy would be the same picture.
    {
      scene: 'a picture of full contrast',
      picture: blank(10, 250),
      sizes: ['120×120', '320×120'],
    },
    // Its centred square is the whole of it.
    { scene: 'a dark square picture', picture: blank(5, 20, 90, 90), sizes: ['90×90', '90×90'] },
  ])('reads $scene as often as it can help, and finds nothing', async ({ picture, sizes }) => {
    const reader = recordingReader();

    await expect(readCameraFrame(picture, reader.read)).resolves.toBeNull();
    expect(reader.reads.map(({ size }) => size)).toEqual(sizes);
  });
});

describe('stretchContrast', () => {
  it('spreads the levels from the darkest to the brightest percent over 0..255, in zxing-cpp’s own grey', () => {
    // Thirds of the picture at 5, 10 and 15, colour weighted as the decoder weighs it.
    const data = new Uint8ClampedArray(300 * 4);
    for (let i = 0; i < 300; i++) {
      const level = [5, 10, 15][i % 3];
      data.set([level, level, level, 255], i * 4);
    }
    data.set([0, 17, 0, 255], 0); // green 17 is brightness 10
    const stretched = stretchContrast({ width: 30, height: 10, data, colorSpace: 'srgb' });

    expect(stretched?.width).toBe(30);
    expect([...stretched!.data.subarray(0, 16)]).toEqual([
      ...[128, 128, 128, 255],
      ...[128, 128, 128, 255],
      ...[255, 255, 255, 255],
      ...[0, 0, 0, 255],
    ]);
  });
});
