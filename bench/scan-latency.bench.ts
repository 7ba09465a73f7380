import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { withBuiltApp, withPage } from './support/built-app';
import { CATEGORIES, envelopeFrames, type EnvelopeFrame } from './support/envelope-frames';
import { printTable } from './support/print-table';

// Time from the tap on "Сканировать QR" to the scanned key in the naming dialog, with
// Chromium's fake camera showing an envelope, beside the time the camera alone takes to
// give its first picture: what the scanner adds to opening the camera.

const RUNS = 5;
const FRAMES_PER_SECOND = 30;

/** Where each test's fake camera looks; pointed at one clip after another. */
const workDir = mkdtempSync(join(tmpdir(), 'otp-tokens-scan-'));
const cameraFile = join(workDir, 'camera.y4m');

const plain = envelopeFrames(1).filter((frame) => frame.category === CATEGORIES[0].name);
const clips = plain.map((frame) => ({ frame, file: writeClip(frame) }));

const rows: string[][] = [];
try {
  await withBuiltApp(
    async ({ browser, url }) => {
      for (const { frame, file } of clips) {
        rmSync(cameraFile, { force: true });
        symlinkSync(file, cameraFile);
        const first: number[] = [];
        const again: number[] = [];
        const camera: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await withPage(
            browser,
            async (page) => {
              await page.goto(url);
              await page.getByText('Отсканируйте QR код с конверта').waitFor();
              first.push(await timeScan(page));
              await page.locator('ion-alert').getByRole('button', { name: 'Отмена' }).click();
              await page.locator('ion-alert').waitFor({ state: 'detached' });
              again.push(await timeScan(page));
            },
            { permissions: ['camera'] },
          );
          await withPage(
            browser,
            async (page) => {
              await page.goto(url);
              camera.push(await timeCameraAlone(page));
            },
            { permissions: ['camera'] },
          );
        }
        const reference = median(camera);
        rows.push([
          `${frame.width}×${frame.height}`,
          ms(median(first)),
          ms(median(again)),
          ms(reference),
          `${(median(again) / reference).toFixed(1)}×`,
        ]);
      }
    },
    ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  );
} finally {
  rmSync(workDir, { recursive: true, force: true });
}

printTable(
  `Scanning an envelope with the fake camera (${FRAMES_PER_SECOND} frames/s), median of ${RUNS} runs`,
  ['Camera', 'First scan (ms)', 'Next scan (ms)', 'Camera alone (ms)', 'Next ÷ camera'],
  rows,
  [
    'First scan: tap on "Сканировать QR" to the naming dialog, loading the decoder and its wasm.',
    'Next scan: the same on the same page, the decoder loaded.',
    'Camera alone: getUserMedia to the first picture, the floor any scan stands on.',
  ],
);

/** Taps "Сканировать QR" in the add menu and waits for the naming dialog; the time between. */
async function timeScan(page: Page): Promise<number> {
  await page.evaluate(() => {
    const times: { tap?: number; named?: number } = {};
    Object.assign(window, { scanTimes: times });
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('ion-action-sheet')) {
          times.tap ??= performance.now();
        }
      },
      { capture: true },
    );
    const watch = new MutationObserver(() => {
      if (document.querySelector('ion-alert')) {
        times.named = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Добавить токен' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Сканировать QR' }).click();
  await page.locator('ion-alert .alert-title').waitFor();
  return page.evaluate(() => {
    const { tap, named } = (window as unknown as { scanTimes: { tap: number; named: number } })
      .scanTimes;
    return named - tap;
  });
}

/** Opens the rear camera as the scanner does and waits for its first picture. */
function timeCameraAlone(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    const elapsed = performance.now() - started;
    for (const track of stream.getTracks()) track.stop();
    return elapsed;
  });
}

/** The frame as a YUV4MPEG2 clip of one second: its grey as the brightness, no colour. */
function writeClip(frame: EnvelopeFrame): string {
  const { width, height, data } = frame;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = data[i * 4];
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = `YUV4MPEG2 W${width} H${height} F${FRAMES_PER_SECOND}:1 Ip A1:1 C420jpeg\n`;
  const oneFrame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(workDir, `${width}x${height}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(header),
      ...Array.from({ length: FRAMES_PER_SECOND }, () => oneFrame),
    ]),
  );
  return file;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function ms(value: number): string {
  return value.toFixed(0);
}
