/**
 * The picture the scanner asks the rear camera for, where it can: a code a tenth of the
 * picture wide still reads there (128 px for the 45 modules of an envelope's longest key:
 * nearly 3 px a module), and often not at 640 × 480 (bench/qr-decoding). Reading the
 * centred square first keeps the larger picture's time down.
 */
export const CAMERA_SIZE = { width: 1280, height: 720 } as const;
