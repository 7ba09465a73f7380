// Prints the paths of the programs the end-to-end tests need (Chromium, and ffmpeg for the fake
// camera's clips), installing each first where this process may.
import { ensureChromium } from './chromium.mjs';
import { ensureFfmpeg } from './ffmpeg.mjs';

try {
  console.log(ensureChromium());
  console.log(ensureFfmpeg());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
