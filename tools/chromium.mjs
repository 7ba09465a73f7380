// Finds the Chromium that the end-to-end tests drive. Playwright's own browser downloads are
// not used: the machines reach no download hosts, only the npm registry and Debian's packages.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

const INSTALL_HINT =
  'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n' +
  'or point CHROME_PATH at a Chromium or Chrome executable.';

/** Flags for a machine without network: no background fetches, no updates, no GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where `name` resolves on PATH, or undefined. */
function onPath(name) {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) {
      return join(dir, name);
    }
  }
  return undefined;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, else the first known Chromium on PATH, else undefined. */
export function findChromium() {
  const configured = process.env['CHROME_PATH'];
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROME_PATH is set to ${configured}, which is no executable file.`);
    }
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) {
      return found;
    }
  }
  return undefined;
}

/**
 * The Chromium to use; installs Debian's package first when none is there and this process
 * may do so (root with apt-get), and otherwise throws with what to install.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error(INSTALL_HINT);
  }
  console.error('Chromium not found: installing Debian package "chromium" with apt-get.');
  // apt's progress goes to stderr so that a caller's stdout keeps only its own lines.
  const apt = (args) =>
    execFileSync('apt-get', args, {
      stdio: ['ignore', process.stderr, process.stderr],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  apt(['-qq', 'update']);
  apt(['-qq', 'install', '-y', 'chromium']);
  const installed = findChromium();
  if (!installed) {
    throw new Error(`apt-get installed "chromium", yet it is not on PATH.\n${INSTALL_HINT}`);
  }
  return installed;
}
