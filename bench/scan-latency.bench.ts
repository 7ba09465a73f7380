import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { create as createQrCode } from 'qrcode/lib/core/qrcode';

import { serveBuild, withBuiltApp, withPage } from './support/built-app';
import { CATEGORIES, envelopeFrames, type EnvelopeFrame } from './support/envelope-frames';
import { printTable } from './support/print-table';

// Time from the tap on "Сканировать QR" to the scanned key in the naming dialog, with
// Chromium's fake camera showing an envelope, beside the time the camera alone takes to
// give its first picture: what the scanner adds to opening the camera. The first scan
// comes right after start, as soon as the home screen shows.

// The goal's ratio sits near its bound, and one run's median of 5 came out between 1.37×
// and 1.52× from one run of the bench to the next.
const RUNS = 11;
const FRAMES_PER_SECOND = 30;
/** The first scan after start: at most this many times the camera alone. */
const GOAL_FIRST_RATIO = 1.5;

/** A build of the app to measure. */
interface Build {
  name: string;
  url: string;
}

/** Where each test's fake camera looks; pointed at one clip after another. */
const workDir = mkdtempSync(join(tmpdir(), 'otp-tokens-scan-'));
const cameraFile = join(workDir, 'camera.y4m');

const plain = envelopeFrames(1).filter((frame) => frame.category === CATEGORIES[0].name);
const clips = plain.map((frame) => ({ frame, file: writeClip(frame) }));

const rows: string[][] = [];
const baselineDir = process.env['BENCH_BASELINE_DIST'];
const baselineName = process.env['BENCH_BASELINE_NAME'] ?? 'before';
let builds: Build[] = [];
try {
  await withBuiltApp(
    async ({ browser, url }) => {
      const baseline = baselineDir ? await serveBuild(baselineDir) : undefined;
      builds = [
        ...(baseline ? [{ name: baselineName, url: baseline.url }] : []),
        { name: 'this build', url },
      ];
      try {
        for (const { frame, file } of clips) {
          rmSync(cameraFile, { force: true });
          symlinkSync(file, cameraFile);
          const first = builds.map((): number[] => []);
          const again = builds.map((): number[] => []);
          const camera: number[] = [];
          // Run by run, each build in turn, so that they share the machine's load.
          for (let run = 0; run < RUNS; run++) {
            for (const [index, build] of builds.entries()) {
              await withPage(
                browser,
                async (page) => {
                  await page.goto(build.url);
                  await page.getByText('Отсканируйте QR код с конверта').waitFor();
                  first[index].push(await timeScan(page));
                  await page.locator('ion-alert').getByRole('button', { name: 'Отмена' }).click();
                  await page.locator('ion-alert').waitFor({ state: 'detached' });
                  again[index].push(await timeScan(page));
                },
                { permissions: ['camera'] },
              );
            }
            await withPage(
              browser,
              async (page) => {
                await page.goto(url);
                // Once the app's screen shows, as for the first scan: timed while the app
                // still starts, the camera's opening came out up to half as long again.
                await page.getByText('Отсканируйте QR код с конверта').waitFor();
                camera.push(await timeCameraAlone(page));
              },
              { permissions: ['camera'] },
            );
          }
          const reference = median(camera);
          const firstRatio = median(first[first.length - 1]) / reference;
          rows.push([
            `${frame.width}×${frame.height}`,
            ms(reference),
            ...builds.flatMap((_, index) => [
              ms(median(first[index])),
              ratio(median(first[index]) / reference),
              ms(median(again[index])),
              ratio(median(again[index]) / reference),
            ]),
            firstRatio <= GOAL_FIRST_RATIO ? 'met' : 'NOT met',
          ]);
        }
      } finally {
        baseline?.stop();
      }
    },
    ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
  );
} finally {
  rmSync(workDir, { recursive: true, force: true });
}

printTable(
  `Scanning an envelope with the fake camera (${FRAMES_PER_SECOND} frames/s), median of ${RUNS} runs` +
    (baselineDir ? `; "${baselineName}" is the build in ${baselineDir}` : ''),
  [
    'Camera',
    'Camera alone (ms)',
    ...builds.flatMap((build) => [
      `${build.name}: first scan (ms)`,
      '÷ camera',
      'next scan (ms)',
      '÷ camera',
    ]),
    `First ≤ ${GOAL_FIRST_RATIO}× camera`,
  ],
  rows,
  [
    'First scan: tap on "Сканировать QR" to the naming dialog, right after start: the add menu',
    'opened as soon as the home screen showed. Next scan: the same on the same page.',
    'Camera alone: getUserMedia to the first picture, the floor any scan stands on, in the',
    "app's page once its screen shows.",
  ],
);

// The largest QR code holds 2,953 bytes: does a key that fills one still get its answer at
// once? From the decoder's reply with the text to the naming dialog on screen, for an
// envelope's key and for a version-40 code of 2,900 characters, both drawn 3 px a module.
const ENVELOPE_KEY =
  'otpauth://totp/Bank:12345678?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Bank&period=30';
const CODES = [
  { name: 'envelope', text: ENVELOPE_KEY },
  { name: 'version 40', text: `${ENVELOPE_KEY}&image=`.padEnd(2900, 'x'), version: 40 },
];
const answerRows: string[][] = [];
const answerDir = mkdtempSync(join(tmpdir(), 'otp-tokens-answer-'));
const answerCamera = join(answerDir, 'camera.y4m');
try {
  const answers = new Map<string, number>();
  await withBuiltApp(
    async ({ browser, url }) => {
      for (const { name, text, version } of CODES) {
        rmSync(answerCamera, { force: true });
        symlinkSync(
          writeClip(drawnCode(text, version), join(answerDir, `${name}.y4m`)),
          answerCamera,
        );
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await withPage(
            browser,
            async (page) => {
              await page.addInitScript(noteDecoderReplies);
              await page.goto(url);
              await page.getByText('Отсканируйте QR код с конверта').waitFor();
              await timeScan(page);
              times.push(
                await page.evaluate(() => {
                  const { scanTimes, decodedAt } = window as unknown as {
                    scanTimes: { named: number };
                    decodedAt: number;
                  };
                  return scanTimes.named - decodedAt;
                }),
              );
            },
            { permissions: ['camera'] },
          );
        }
        answers.set(name, median(times));
      }
    },
    ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${answerCamera}`],
  );
  const reference = answers.get(CODES[0].name) ?? Number.NaN;
  for (const { name, text } of CODES) {
    const answer = answers.get(name) ?? Number.NaN;
    answerRows.push([
      name,
      text.length.toLocaleString('en-US'),
      answer.toFixed(1),
      `${(answer / reference).toFixed(2)}×`,
    ]);
  }
} finally {
  rmSync(answerDir, { recursive: true, force: true });
}

printTable(
  `Answering a scanned code: from the decoder's text to the naming dialog, median of ${RUNS} runs`,
  ['Code', 'Characters', 'Decoded to dialog (ms)', 'Ratio to envelope'],
  answerRows,
  [
    "Decoded: the decoder worker's reply with the text reaches the page. Dialog: the naming",
    'dialog is in the page. Between them the scanner closes, the key is read and refused or',
    'taken, and the dialog is built. A QR code holds at most 2,953 bytes.',
  ],
);

/** Notes when the decoder worker first answers with a text, as `window.decodedAt`. */
function noteDecoderReplies(): void {
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent<{ text?: string | null }>) => {
        if (event.data.text) {
          const page = window as unknown as { decodedAt?: number };
          page.decodedAt ??= performance.now();
        }
      });
    }
  };
}

/** `text` as a QR code, 3 px a module, dark on white in the middle of a grey 1280×720 frame. */
function drawnCode(
  text: string,
  version?: number,
): Pick<EnvelopeFrame, 'width' | 'height' | 'data'> {
  const width = 1280;
  const height = 720;
  const scale = 3;
  const margin = 4;
  const modules = createQrCode(text, { errorCorrectionLevel: 'L', version }).modules;
  const side = (modules.size + 2 * margin) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const data = new Uint8ClampedArray(width * height * 4).fill(0xdd);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - margin;
      const column = Math.floor(x / scale) - margin;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const level = inside && modules.get(row, column) ? 0 : 255;
      data.fill(level, ((top + y) * width + left + x) * 4, ((top + y) * width + left + x + 1) * 4);
    }
  }
  return { width, height, data };
}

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
function writeClip(
  frame: Pick<EnvelopeFrame, 'width' | 'height' | 'data'>,
  file = join(workDir, `${frame.width}x${frame.height}.y4m`),
): string {
  const { width, height, data } = frame;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = data[i * 4];
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = `YUV4MPEG2 W${width} H${height} F${FRAMES_PER_SECOND}:1 Ip A1:1 C420jpeg\n`;
  const oneFrame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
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

function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}
