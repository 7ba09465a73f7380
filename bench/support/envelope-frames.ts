import { create as createQrCode } from 'qrcode/lib/core/qrcode';

import { addNoise, gaussianBlur } from './camera-effects';
import { toRgba } from './gray-image';
import {
  photographEnvelope,
  quietZoneCorners,
  type ModuleMatrix,
  type Shot,
} from './envelope-photo';
import { SeededRandom } from './seeded-random';

/**
 * One camera picture of an envelope, as the app's decoder gets it from a canvas (8-bit
 * RGBA), and the key URI its code holds.
 */
export interface EnvelopeFrame extends ImageData {
  category: string;
  text: string;
}

/** Everything that makes one picture: the envelope's pose and light, then the camera's faults. */
interface Setup {
  shot: Shot;
  /** Extra blur, in module widths (defocus or shake); the lens always adds 0.6 px. */
  blurModules: number;
  /** Deviation of the sensor noise, 0..255. */
  noise: number;
  /** How far off the middle the code may lie, as a share of the room in view: 1 anywhere, near 0 held in the viewfinder. */
  wander: number;
}

/** A kind of picture that a phone held over a real envelope gives, as a change of the plain one. */
interface Category {
  name: string;
  vary: (setup: Setup, random: SeededRandom) => void;
  /** Beyond what a phone usually sees: a dim room's first pictures, glare, a shaken hand. */
  hard?: boolean;
}

/** The kind whose code is held in the middle, in the viewfinder, as the app asks. */
export const AIMED = 'aimed at the viewfinder (20–35 % wide)';

export const CATEGORIES: readonly Category[] = [
  { name: 'plain (30–50 % wide, ±8°)', vary: () => undefined },
  {
    name: 'small (10–25 % wide)',
    vary: ({ shot }, random) => (shot.codeShare = random.between(0.1, 0.25)),
  },
  {
    name: 'rotated 15–45°',
    vary: ({ shot }, random) => (shot.rollDegrees = random.sign() * random.between(15, 45)),
  },
  {
    name: 'blurred (σ 0.25–0.45 module)',
    vary: (setup, random) => (setup.blurModules = random.between(0.25, 0.45)),
  },
  {
    name: 'low contrast (ink 12–20 % darker)',
    vary: ({ shot }, random) => {
      shot.paper = random.between(0.55, 0.65);
      shot.ink = shot.paper - random.between(0.12, 0.2);
    },
  },
  {
    name: 'inverted (light on dark)',
    vary: ({ shot }, random) => {
      shot.ink = random.between(0.8, 0.9);
      shot.paper = random.between(0.06, 0.12);
    },
  },
  {
    name: 'perspective tilt 25–50°',
    vary: ({ shot }, random) => (shot.tiltDegrees = random.between(25, 50)),
  },
  {
    name: 'sensor noise (σ 8–16 of 255)',
    vary: (setup, random) => (setup.noise = random.between(8, 16)),
  },
  {
    name: 'dim light (paper 30–60 of 255)',
    vary: (setup, random) => {
      setup.shot.exposure = random.between(35, 70);
      setup.noise = random.between(3, 5);
    },
  },
  // A phone's camera in a dim room before its exposure settles: the plain picture's light
  // scaled down, its sensor noise as it was.
  ...[0.15, 0.08, 0.05].map((brightness) => ({
    name: `very dark (brightness ×${brightness})`,
    vary: ({ shot }: Setup) => (shot.exposure *= brightness),
    hard: true,
  })),
  {
    name: 'very flat (ink 5–10 % darker)',
    vary: ({ shot }, random) => {
      shot.paper = random.between(0.55, 0.65);
      shot.ink = shot.paper - random.between(0.05, 0.1);
    },
    hard: true,
  },
  {
    // About a box blur of radius 6 px at 640×480 (σ 3.7 px), where modules are 5–8 px wide.
    name: 'strongly blurred (σ 0.5–0.8 module)',
    vary: (setup, random) => (setup.blurModules = random.between(0.5, 0.8)),
    hard: true,
  },
  // Last, so that the kinds above draw the same pictures as before it came.
  {
    name: AIMED,
    vary: (setup, random) => {
      setup.shot.codeShare = random.between(0.2, 0.35);
      setup.wander = 0.1;
    },
  },
];

export const RESOLUTIONS = [
  { width: 1280, height: 720 },
  { width: 640, height: 480 },
] as const;

/** Blur of every lens, in pixels. */
const LENS_BLUR = 0.6;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const ISSUERS = ['Bank', 'Bank-Online', 'Bank%20Business'];

/**
 * `perResolution` pictures of each category at each resolution, the same on every run
 * (seeded), each of a code of its own.
 */
export function envelopeFrames(perResolution: number, seed = 20240611): EnvelopeFrame[] {
  const random = new SeededRandom(seed);
  const frames: EnvelopeFrame[] = [];
  for (const category of CATEGORIES) {
    for (const { width, height } of RESOLUTIONS) {
      for (let i = 0; i < perResolution; i++) {
        const text = keyUri(random);
        const matrix = createQrCode(text, { errorCorrectionLevel: 'M' }).modules;
        const setup = plainSetup(random);
        category.vary(setup, random);
        placeInside(matrix, setup, width, height, random);
        const image = photographEnvelope(matrix, setup.shot, width, height, random);
        const modulePixels = (setup.shot.codeShare * width) / matrix.size;
        gaussianBlur(image, Math.hypot(LENS_BLUR, setup.blurModules * modulePixels));
        addNoise(image, setup.noise, random);
        frames.push({
          category: category.name,
          width,
          height,
          data: toRgba(image),
          colorSpace: 'srgb',
          text,
        });
      }
    }
  }
  return frames;
}

/** A key URI as a bank prints it: issuer and serial number in the label, a 20- or 32-byte secret. */
function keyUri(random: SeededRandom): string {
  const issuer = ISSUERS[Math.floor(random.next() * ISSUERS.length)];
  const serial = random.text('0123456789', 10);
  const secret = random.text(BASE32, random.next() < 0.5 ? 32 : 52);
  const period = random.next() < 0.8 ? 30 : 60;
  return `otpauth://totp/${issuer}:${serial}?secret=${secret}&issuer=${issuer}&period=${period}`;
}

/** An envelope held fairly square to the camera, in good light, dark print on white paper. */
function plainSetup(random: SeededRandom): Setup {
  return {
    shot: {
      codeShare: random.between(0.3, 0.5),
      offsetX: 0,
      offsetY: 0,
      rollDegrees: random.between(-8, 8),
      tiltDegrees: random.between(0, 10),
      tiltAxisDegrees: random.between(0, 360),
      ink: random.between(0.05, 0.1),
      paper: random.between(0.8, 0.9),
      exposure: random.between(230, 270),
    },
    blurModules: 0,
    noise: random.between(2, 3),
    wander: 1,
  };
}

/**
 * Moves the code off-centre by a random amount, and keeps it, quiet zone and all, in view:
 * a code that would not fit is made smaller, as a user steps back until it does.
 */
function placeInside(
  matrix: ModuleMatrix,
  { shot, wander }: Setup,
  width: number,
  height: number,
  random: SeededRandom,
): void {
  const alongX = wander * random.between(-1, 1);
  const alongY = wander * random.between(-1, 1);
  for (;;) {
    const spanX = 0.6 * shot.codeShare;
    const spanY = (0.6 * shot.codeShare * width) / height;
    shot.offsetX = alongX * Math.max(0, 0.4 - spanX);
    shot.offsetY = alongY * Math.max(0, 0.4 - spanY);
    const inView = quietZoneCorners(matrix, shot, width, height).every(
      ([x, y]) => x >= 0 && y >= 0 && x < width && y < height,
    );
    if (inView) return;
    shot.codeShare *= 0.95;
  }
}
