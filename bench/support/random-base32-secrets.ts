/*
 * Draws random bytes, encodes them as base32 and gathers the texts in a set until it holds enough.
 */
import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** `count` distinct random secrets of `bytes` bytes each, as unpadded base32 text. */
export function randomBase32Secrets(count: number, bytes = 20): string[] {
  const secrets = new Set<string>();
  // A repeat leaves the size unchanged and is drawn again.
  while (secrets.size < count) {
    secrets.add(encodeBase32(randomBytes(bytes)));
  }
  return [...secrets];
}

function encodeBase32(bytes: Uint8Array): string {
  let text = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = ((value << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += ALPHABET[(value >>> bits) & 31];
    }
  }
  // Zeros fill the last digit: byte 255 gives 31, then 28, so "74".
  return bits > 0 ? text + ALPHABET[(value << (5 - bits)) & 31] : text;
}
