import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { randomBase32Secrets } from './random-base32-secrets';

// Playwright drives a browser from Node, so it is loaded from node_modules, not bundled; the
// e2e tools' untyped module that finds Chromium is loaded from the project as well.
const { chromium } = createRequire(join(process.cwd(), 'package.json'))(
  'playwright-core',
) as typeof import('playwright-core');
const { CHROMIUM_ARGS, ensureChromium } = (await import(
  pathToFileURL(join(process.cwd(), 'tools', 'chromium.mjs')).href
)) as { CHROMIUM_ARGS: string[]; ensureChromium: () => string };

/** Where the production build lies, as the static server serves it. */
export const OUTPUT_DIR = 'dist/otp-tokens/browser';
/** The key under which the app finds a token list left by an earlier version. */
const SEED_KEY = 'CapacitorStorage.tokens';
/** A phone's viewport, as in the end-to-end tests. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * The production build served as a static host would, and headless Chromium to open it:
 * what the benches that run the app in a browser share.
 */
export interface BuiltApp {
  browser: Browser;
  /** The app's address, ending in "/". */
  url: string;
}

/**
 * Builds the app when needed, serves it, starts Chromium (with `extraArgs` beside the usual
 * flags), runs `body`, and stops both.
 */
export async function withBuiltApp(
  body: (app: BuiltApp) => Promise<void>,
  extraArgs: readonly string[] = [],
): Promise<void> {
  ensureBuild();
  const server = await startServer(await freePort());
  try {
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      args: [...CHROMIUM_ARGS, ...extraArgs],
      headless: true,
    });
    try {
      await body({ browser, url: server.url });
    } finally {
      await browser.close();
    }
  } finally {
    server.process.kill();
  }
}

/** Runs `body` on a page of its own context, so that every run starts with empty storage. */
export async function withPage<T>(
  browser: Browser,
  body: (page: Page) => Promise<T>,
  options: { serviceWorkers?: 'allow' | 'block'; permissions?: string[] } = {},
): Promise<T> {
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions: options.permissions,
  });
  try {
    return await body(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Leaves `count` tokens where an earlier version of the app kept them, for every page of
 * the context that opens the app before the app has taken them over.
 */
export async function seedTokens(page: Page, url: string, count: number): Promise<void> {
  const tokens = randomBase32Secrets(count).map((secret, index) => ({
    issuer: `Card ${index + 1}`,
    secret,
    period: 30,
    serial: String(index + 1),
  }));
  await page.context().addInitScript(
    ({ key, list, origin, doneKey }) => {
      if (location.origin === origin && localStorage.getItem(doneKey) === null) {
        localStorage.setItem(key, list);
        localStorage.setItem(doneKey, 'yes');
      }
    },
    {
      key: SEED_KEY,
      list: JSON.stringify(tokens),
      origin: new URL(url).origin,
      doneKey: 'bench-seeded',
    },
  );
}

/**
 * Waits until the app's home screen lists `count` tokens and every row it renders (a long
 * list renders those near the screen) shows its six-digit code. Only the app's own screen
 * counts: the one drawn before the app has loaded may show the list before it is stored.
 */
export async function waitForCodes(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      // Ionic's items in earlier builds, the app's own since.
      const items = [...document.querySelectorAll('app-root :is(ion-item, .token-item)')];
      const codes = [...document.querySelectorAll('app-root h2.code')];
      // Every row, or the rows near the screen that say how long the whole list is.
      const listed =
        items.length === expected || items[0]?.getAttribute('aria-setsize') === String(expected);
      return (
        listed &&
        codes.length === items.length &&
        codes.every((code) => /^\d{6}$/.test(code.textContent?.trim() ?? ''))
      );
    },
    count,
    { timeout: 30_000, polling: 100 },
  );
}

/** Serves another build, from `dir`, beside this one; `stop` ends the server. */
export async function serveBuild(dir: string): Promise<{ url: string; stop: () => void }> {
  const server = await startServer(await freePort(), dir);
  return { url: server.url, stop: () => server.process.kill() };
}

/** Builds the app when there is no build, or when a source is newer than the build. */
function ensureBuild(): void {
  const index = join(OUTPUT_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSourceTime()) {
    console.log(`Using the production build in ${OUTPUT_DIR}: no source is newer.`);
    return;
  }
  const build = spawnSync('npx', ['--no-install', 'node', 'tools/build.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) {
    throw new Error(`The production build failed (exit ${build.status ?? build.signal}).`);
  }
}

function newestSourceTime(): number {
  const newest = (path: string): number => {
    if (!existsSync(path)) {
      return 0;
    }
    const stats = statSync(path);
    if (!stats.isDirectory()) {
      return stats.mtimeMs;
    }
    return Math.max(stats.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
  };
  return Math.max(
    ...[
      'src',
      'public',
      'angular.json',
      'ngsw-config.json',
      'package-lock.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'tools/build.mjs',
    ].map(newest),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the static server for a build (by default this one) and waits until it listens. */
function startServer(port: number, dir?: string): Promise<{ process: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['tools/serve-dist.mjs'], {
      env: { ...process.env, PORT: String(port), ...(dir ? { DIST_DIR: dir } : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`The static server stopped (exit ${code}).`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Serving')) {
        resolve({ process: child, url: `http://127.0.0.1:${port}/` });
      }
    });
  });
}
