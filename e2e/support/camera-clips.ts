import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import QRCode from 'qrcode';

import { ensureFfmpeg } from '../../tools/ffmpeg.mjs';
import { ENVELOPE_SECRET, RFC_SECRET } from './app-page';

/** An envelope's key, as a bank prints it. */
const ENVELOPE_KEY = `otpauth://totp/Bank:12345678?secret=${RFC_SECRET}&issuer=Bank&period=30`;

/** What Chromium's fake camera can show: the text of a QR code, or nothing at all. */
export const CAMERA_CLIPS = {
  envelope: ENVELOPE_KEY,
  /** A key whose secret was left out. */
  noSecret: 'otpauth://totp/Bank:12345678?issuer=Bank',
  /** A counter-based key, whose codes this app does not compute. */
  counterBased: `otpauth://hotp/Bank:12345678?secret=${ENVELOPE_SECRET}&issuer=Bank&counter=0`,
  /** The envelope in a dim room, before the camera's exposure has settled (see DIMMED). */
  darkEnvelope: ENVELOPE_KEY,
  /** The largest QR code there is, version 40, holding a key padded to 2,900 characters. */
  largest: `${ENVELOPE_KEY}&image=`.padEnd(2900, 'x'),
  /** A camera that sees no code. */
  blank: null,
} as const satisfies Record<string, string | null>;

export type CameraClip = keyof typeof CAMERA_CLIPS;

/**
 * Clips whose every level is scaled down to this share: paper at 20 of 255, ink at 0, too
 * little contrast for a decoder that takes the picture as it comes.
 */
const DIMMED: Partial<Record<CameraClip, number>> = { darkEnvelope: 0.08 };

/**
 * The largest code drawn as it is, 3 px a module (177 and the margins: 555 px), in the
 * middle of a frame as large as the scanner asks the camera for: half a 640×480 frame
 * would leave it little more than a pixel a module.
 */
const LARGEST = { version: 40, errorCorrectionLevel: 'L', scale: 3, margin: 4 } as const;
const LARGE_WIDTH = 1280;
const LARGE_HEIGHT = 720;

const CLIP_DIR = resolve('test-results/camera');
const QUIET = ['-loglevel', 'error', '-y'];
const WIDTH = 640;
const HEIGHT = 480;

export function clipPath(clip: CameraClip): string {
  return join(CLIP_DIR, `${clip}.y4m`);
}

/**
 * Writes each clip as a .y4m file for `--use-file-for-fake-video-capture`: the QR code
 * dark on white, half the frame high, in the middle of a light grey 640×480 frame (the
 * largest code in a larger frame, see LARGEST).
 */
export async function makeCameraClips(): Promise<void> {
  const ffmpeg = ensureFfmpeg();
  mkdirSync(CLIP_DIR, { recursive: true });
  for (const [clip, text] of Object.entries(CAMERA_CLIPS) as [CameraClip, string | null][]) {
    const output = ['-r', '10', '-frames:v', '10', '-pix_fmt', 'yuv420p', clipPath(clip)];
    if (text === null) {
      // A desk in soft light: something for the camera to show, with no code in it.
      execFileSync(ffmpeg, [
        ...QUIET,
        '-f',
        'lavfi',
        '-i',
        `gradients=s=${WIDTH}x${HEIGHT}:c0=0x6b5a48:c1=0xcbbba2:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:speed=0.00001`,
        ...output,
      ]);
      continue;
    }
    const image = join(CLIP_DIR, `${clip}.png`);
    const largest = clip === 'largest';
    await QRCode.toFile(image, text, largest ? LARGEST : { width: 240, margin: 4 });
    execFileSync(ffmpeg, [
      ...QUIET,
      '-loop',
      '1',
      '-i',
      image,
      '-vf',
      (largest
        ? [`pad=${LARGE_WIDTH}:${LARGE_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=0xdddddd`]
        : [
            `scale=-1:${HEIGHT / 2}`,
            `pad=${WIDTH}:${HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=0xdddddd`,
            ...dimmed(DIMMED[clip]),
          ]
      ).join(','),
      ...output,
    ]);
  }
}

/** ffmpeg's filter that scales every level of the picture by `share`, when there is one. */
function dimmed(share: number | undefined): string[] {
  return share === undefined ? [] : [`lutrgb=r=val*${share}:g=val*${share}:b=val*${share}`];
}
