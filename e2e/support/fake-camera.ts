import { rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';

import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { type CameraClip, clipPath } from './camera-clips';

/** The user's choice for the camera: allowed, refused, or not made yet. */
export type PermissionChoice = 'granted' | 'denied' | 'prompt';

/** Chromium's fake camera, and what the page did with it. */
export interface FakeCamera {
  /** Makes the camera show `clip` from the next time it is started. */
  show(clip: CameraClip): void;
  /** Answers the page's camera permission query with `state` (the user's own choice). */
  setPermission(state: PermissionChoice): Promise<void>;
  /** The ready state of every camera track the page has opened, oldest first. */
  trackStates(): Promise<string[]>;
  /**
   * Gives the camera a torch from the next page loaded on: Chromium's fake camera has
   * none, so its tracks are made to list `torch` among their capabilities and to note,
   * instead of applying, the torch constraints the page asks for. Everything else the
   * page sees of the camera stays Chromium's own.
   */
  addTorch(): Promise<void>;
  /** The torch constraints the page has asked of the camera, oldest first. */
  torchRequests(): Promise<boolean[]>;
}

declare global {
  interface Window {
    cameraStreams?: MediaStream[];
    torchRequests?: boolean[];
  }
}

/**
 * Tests whose browser has a fake camera. Chromium reads the clip's file each time the
 * camera starts, so each worker's camera is a link that a test points at its clip.
 */
export const test = base.extend<{ camera: FakeCamera }, { cameraFile: string }>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const file = resolve(`test-results/camera/worker-${workerInfo.workerIndex}.y4m`);
      pointAt(file, 'blank');
      await use(file);
      rmSync(file, { force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  camera: async ({ cameraFile, context, page, baseURL, permissions }, use) => {
    const choose = async (state: PermissionChoice) => {
      if (state === 'granted') {
        // Playwright's grant refuses every permission it is not given: keep the others.
        await context.grantPermissions([...(permissions ?? []), 'camera']);
      } else {
        await setPermission(context, page, baseURL, state);
      }
    };
    await recordCameraStreams(page);
    await choose('granted');
    await use({
      show: (clip) => pointAt(cameraFile, clip),
      setPermission: choose,
      trackStates: () =>
        page.evaluate(() =>
          (window.cameraStreams ?? []).flatMap((stream) =>
            stream.getTracks().map((track) => track.readyState),
          ),
        ),
      addTorch: () => addTorch(page),
      torchRequests: () => page.evaluate(() => window.torchRequests ?? []),
    });
    pointAt(cameraFile, 'blank');
  },
});

export { expect } from '@playwright/test';

function pointAt(file: string, clip: CameraClip): void {
  rmSync(file, { force: true });
  symlinkSync(clipPath(clip), file);
}

/** Keeps every stream the page's camera requests give, so a test can see them stopped. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      (window.cameraStreams ??= []).push(stream);
      return stream;
    };
  });
}

async function addTorch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const track = MediaStreamTrack.prototype;
    const capabilities = track.getCapabilities;
    const apply = track.applyConstraints;
    track.getCapabilities = function (this: MediaStreamTrack) {
      return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
    };
    track.applyConstraints = async function (this: MediaStreamTrack, constraints) {
      // Chromium's constraints beyond the standard set, torch among them.
      const sets = (constraints?.advanced ?? []) as (MediaTrackConstraintSet & {
        torch?: boolean;
      })[];
      const torch = sets.filter((set) => set.torch !== undefined);
      (window.torchRequests ??= []).push(...torch.map((set) => set.torch === true));
      const others = sets.filter((set) => set.torch === undefined);
      if (others.length > 0) {
        await apply.call(this, { ...constraints, advanced: others });
      }
    };
  });
}

/** Sets a choice Playwright has no call for, in this test's own browser context. */
async function setPermission(
  context: BrowserContext,
  page: Page,
  baseURL: string | undefined,
  state: PermissionChoice,
): Promise<void> {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: state,
    origin: new URL(baseURL ?? '/').origin,
    browserContextId: targetInfo.browserContextId,
  });
  await session.detach();
}
