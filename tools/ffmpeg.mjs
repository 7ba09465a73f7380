// Finds ffmpeg, which turns the QR images of the end-to-end tests into clips for Chromium's
// fake camera; installs Debian's package the way the Chromium for the tests is installed.
import { ensureCommand, isExecutable, onPath } from './system-command.mjs';

const INSTALL_HINT =
  'The scanning tests need ffmpeg. Install it (Debian/Ubuntu: `sudo apt-get install ffmpeg`)\n' +
  'or point FFMPEG_PATH at an ffmpeg executable.';

function findFfmpeg() {
  const configured = process.env['FFMPEG_PATH'];
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`FFMPEG_PATH is set to ${configured}, which is no executable file.`);
    }
    return configured;
  }
  return onPath('ffmpeg');
}

/** The ffmpeg to use, installed first where this process may. */
export function ensureFfmpeg() {
  return ensureCommand({ find: findFfmpeg, debianPackage: 'ffmpeg', hint: INSTALL_HINT });
}
