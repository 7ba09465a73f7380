// Prints the path of the Chromium for the end-to-end tests, installing it first where it may.
import { ensureChromium } from './chromium.mjs';

try {
  console.log(ensureChromium());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
