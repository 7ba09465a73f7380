// Finds the Chromium that the end-to-end tests drive. Playwright's own browser downloads are
// not used: the machines reach no download hosts, only the npm registry and Debian's packages.
import { ensureCommand, isExecutable, onPath } from './system-command.mjs';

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
  return ensureCommand({ find: findChromium, debianPackage: 'chromium', hint: INSTALL_HINT });
}
