import { createHmac, createSecretKey } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
// Character code → base32 digit, -1 for any other character.
const DIGITS = new Int8Array(128).fill(-1);
[...ALPHABET].forEach((char, digit) => (DIGITS[char.charCodeAt(0)] = digit));

/**
 * The six-digit SHA-1 TOTP code done directly with node:crypto: base32 decoding, HMAC of
 * the 8-byte big-endian step counter, RFC 4226 dynamic truncation. The yardstick for the
 * app's generator.
 */
export function nodeCryptoTotp(secret: string, periodSeconds: number, timestamp: number): string {
  const counter = Math.floor(timestamp / 1000 / periodSeconds);
  const message = Buffer.alloc(8);
  message.writeUInt32BE(Math.floor(counter / 2 ** 32), 0);
  message.writeUInt32BE(counter >>> 0, 4);
  // Node 24 keys an HMAC from a KeyObject several times faster than from raw bytes, even
  // counting the KeyObject's creation, so the yardstick takes the faster road.
  const key = createSecretKey(decodeBase32(secret));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const code = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return code.toString().padStart(6, '0');
}

/**
 * A pass that computes every secret's code with node:crypto, each pass `stepMs` later
 * than the last, starting from `start`.
 */
export function nodeCryptoPass(
  secrets: readonly string[],
  periodSeconds: number,
  start: number,
  stepMs: number,
): () => number {
  let now = start;
  return () => {
    now += stepMs;
    let digits = 0;
    for (const secret of secrets) {
      digits += nodeCryptoTotp(secret, periodSeconds, now).charCodeAt(5);
    }
    return digits;
  };
}

function decodeBase32(secret: string): Buffer {
  const text = secret.replace(/ /g, '').toUpperCase().replace(/=+$/, '');
  const bytes = Buffer.alloc((text.length * 5) >> 3);
  let bits = 0;
  let value = 0;
  let index = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = DIGITS[text.charCodeAt(i)] ?? -1;
    if (digit === -1) {
      throw new TypeError(`Not a base32 character: ${text[i]}`);
    }
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = value >>> bits;
    }
  }
  return bytes;
}
