// Draws the app's icons and splash images from src/assets/logo.svg, in headless Chromium:
// the web app's icons and favicon, Android's launcher icons and splash images, and iOS's
// app icon and splash image. The output is committed; run this again after the logo changes:
//
//   npm run icons
//
// Icons show the logo's shield alone (its words are unreadable at launcher size); splash
// images show the whole logo, centred on white. The home screen shows the whole logo too,
// as a picture of three times its size: a browser draws an SVG image, words and all, on
// the page's main thread, which on a phone held up the first codes' frame; a PNG's
// decoding does not.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from './chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const LOGO = readFileSync(join(ROOT, 'src/assets/logo.svg'), 'utf8');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const WEB_ICONS = join(ROOT, 'public/icons');

// The shield's box in the logo's coordinates (viewBox 0 0 250 120).
const SHIELD = { x: 20, y: 10, width: 80, height: 100 };

/** The logo's shield, its height `share` of a square picture. */
function shieldSvg(share) {
  const side = SHIELD.height / share;
  const x = SHIELD.x + SHIELD.width / 2 - side / 2;
  const y = SHIELD.y + SHIELD.height / 2 - side / 2;
  return LOGO.replace(/<g\b[^>]*font-family[\s\S]*?<\/g>\s*/, '').replace(
    /viewBox="[^"]*"/,
    `viewBox="${x} ${y} ${side} ${side}"`,
  );
}

const WHITE = '#ffffff';

/**
 * Each picture: its file, its size, and what it shows. `shield` is the shield's height as a
 * share of the side; `shape` the white ground under it (none: transparent); `logo` is the
 * whole logo's width as a share of the picture's shorter side; `whole` fills the picture with
 * the whole logo, on no ground.
 */
const pictures = [
  // The home screen's logo, shown 250×120 and sharp up to three device pixels a pixel.
  { file: join(ROOT, 'src/assets/logo.png'), size: [750, 360], whole: true },

  // Web app manifest, home-screen icons and the favicon.
  ...[192, 512].map((size) => ({
    file: join(WEB_ICONS, `icon-${size}.png`),
    size: [size, size],
    shield: 0.8,
    shape: 'square',
  })),
  // Maskable icons may be cut to a circle of 80 % of the side: the shield stays inside it.
  ...[192, 512].map((size) => ({
    file: join(WEB_ICONS, `icon-maskable-${size}.png`),
    size: [size, size],
    shield: 0.56,
    shape: 'square',
  })),
  {
    file: join(WEB_ICONS, 'apple-touch-icon.png'),
    size: [180, 180],
    shield: 0.72,
    shape: 'square',
  },
  { file: join(WEB_ICONS, 'favicon-32.png'), size: [32, 32], shield: 0.94, shape: 'none' },
  { file: join(WEB_ICONS, 'favicon-16.png'), size: [16, 16], shield: 0.94, shape: 'none' },

  // Android launcher icons. Before Android 8 the square and the round one show as drawn;
  // from 8 on the adaptive icon lays the foreground (108 dp, of which the middle 66 dp are
  // always seen) over the white background colour.
  ...Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).flatMap(
    ([density, scale]) => [
      {
        file: join(ANDROID_RES, `mipmap-${density}/ic_launcher.png`),
        size: [48 * scale, 48 * scale],
        shield: 0.7,
        shape: 'rounded',
      },
      {
        file: join(ANDROID_RES, `mipmap-${density}/ic_launcher_round.png`),
        size: [48 * scale, 48 * scale],
        shield: 0.62,
        shape: 'circle',
      },
      {
        file: join(ANDROID_RES, `mipmap-${density}/ic_launcher_foreground.png`),
        size: [108 * scale, 108 * scale],
        shield: 0.52,
        shape: 'none',
      },
    ],
  ),

  // Android splash images, for Android 11 and older (12 on shows the launcher icon).
  { file: join(ANDROID_RES, 'drawable/splash.png'), size: [480, 320], logo: 0.6 },
  ...Object.entries({
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  }).flatMap(([density, [width, height]]) => [
    {
      file: join(ANDROID_RES, `drawable-port-${density}/splash.png`),
      size: [width, height],
      logo: 0.6,
    },
    {
      file: join(ANDROID_RES, `drawable-land-${density}/splash.png`),
      size: [height, width],
      logo: 0.6,
    },
  ]),

  // iOS: the App Store icon is square, opaque and without rounded corners (iOS rounds it).
  {
    file: join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    size: [1024, 1024],
    shield: 0.72,
    shape: 'square',
  },
  // The splash fills the screen cropped to its shape, so on a phone only the middle 45 %
  // of its width shows: the logo keeps within it.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: join(IOS_ASSETS, 'Splash.imageset', name),
    size: [2732, 2732],
    logo: 0.33,
  })),
];

/** The page that shows one picture at exactly its size. */
function pageFor(picture) {
  const [width, height] = picture.size;
  const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  if (picture.whole) {
    return `<body style="margin:0;background:transparent">
      <img src="${dataUrl(LOGO)}" style="display:block;width:${width}px;height:${height}px"></body>`;
  }
  if (picture.logo !== undefined) {
    const logoWidth = Math.round(Math.min(width, height) * picture.logo);
    return `<body style="margin:0;background:${WHITE};display:grid;place-items:center;width:${width}px;height:${height}px">
      <img src="${dataUrl(LOGO)}" style="width:${logoWidth}px;height:auto"></body>`;
  }
  const radius = { square: '0', rounded: '18%', circle: '50%', none: '0' }[picture.shape];
  const ground = picture.shape === 'none' ? 'transparent' : WHITE;
  // Shapes that do not fill the square keep a pixel of margin for their edge's smoothing.
  const inset =
    picture.shape === 'rounded' || picture.shape === 'circle' ? Math.max(1, width / 48) : 0;
  return `<body style="margin:0;background:transparent">
    <div style="position:absolute;inset:${inset}px;background:${ground};border-radius:${radius}"></div>
    <img src="${dataUrl(shieldSvg(picture.shield))}" style="position:absolute;inset:0;width:${width}px;height:${height}px"></body>`;
}

/**
 * An ICO file holding the given PNGs as they are (Windows Vista's format, which every
 * current browser reads).
 */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  const rendered = new Map();
  for (const picture of pictures) {
    const [width, height] = picture.size;
    await page.setViewportSize({ width, height });
    // setContent waits for the load event, by which the data: images have arrived.
    await page.setContent(pageFor(picture));
    const opaque = picture.logo !== undefined || picture.shape === 'square';
    const data = await page.screenshot({ omitBackground: !opaque, type: 'png' });
    mkdirSync(dirname(picture.file), { recursive: true });
    writeFileSync(picture.file, data);
    rendered.set(picture.file, data);
    console.log(`${width}×${height}  ${picture.file.slice(ROOT.length + 1)}`);
  }
  const favicon = icoOf(
    [16, 32].map((size) => ({ size, data: rendered.get(join(WEB_ICONS, `favicon-${size}.png`)) })),
  );
  writeFileSync(join(ROOT, 'public/favicon.ico'), favicon);
  for (const size of [16, 32]) {
    rmSync(join(WEB_ICONS, `favicon-${size}.png`));
  }
  console.log('16+32    public/favicon.ico');
} finally {
  await browser.close();
}
