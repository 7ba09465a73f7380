import { isTimeablePeriod } from './token';

/** What a scanned envelope's code says about its token. */
export interface KeyUri {
  /** The first "issuer" pair's value, decoded; null when there is none. */
  issuer: string | null;
  /** The first "secret" pair's value, decoded; null when there is none, and may be empty. */
  secret: string | null;
  /** The first "period" pair's value, decoded and left a text; null when there is none. */
  period: string | null;
  /** The label's serial number, verbatim; the empty text when none is found. */
  serial: string;
  /**
   * False when the key asks for codes we do not compute: HOTP, another hash, not 6 digits,
   * or a period that is no whole positive number of seconds.
   */
  supported: boolean;
}

/** The length of "otpauth://", whose own ":" must never start the serial. */
const PREFIX_LENGTH = 10;

/**
 * Reads the scanned text of an envelope's QR code, an otpauth key URI.
 *
 * The query is everything after the first "?", or the whole text when it has none, to
 * the very end (a "#" part is kept). Its pairs are read by `readFormPairs`; issuer,
 * secret and period are the values of the first pair named exactly so (case counts),
 * other pairs and later repeats are ignored.
 *
 * The serial: in the text less its first 10 characters (UTF-16 units), the first ":"
 * that a "?" follows on the same line (no LF, CR, U+2028 or U+2029 between them); the
 * serial is what stands between that ":" and the next "?", verbatim. None such: "".
 *
 * The key is unsupported when its code type (after a case-insensitive "otpauth://", up
 * to the first "/" or "?") is "hotp", or when any pair named "algorithm" has a value
 * other than "SHA1" or "SHA-1", or any pair named "digits" a value other than "6" (an
 * empty value too), or when its period is not timeable (`isTimeablePeriod`). All but the
 * "6" are compared without regard to case. Nothing else of the prefix, type or label is
 * examined, so a bare query is a key too.
 */
export function readKeyUri(text: string): KeyUri {
  // With no "?", indexOf gives −1 and the slice is the whole text.
  const pairs = readFormPairs(text.slice(text.indexOf('?') + 1));
  const first = (name: string) => pairs.find(([pairName]) => pairName === name)?.[1] ?? null;
  const period = first('period');
  return {
    issuer: first('issuer'),
    secret: first('secret'),
    period,
    serial: readSerial(text),
    supported: codeType(text) !== 'hotp' && pairs.every(isComputable) && isTimeablePeriod(period),
  };
}

/**
 * Reads an application/x-www-form-urlencoded query as the WHATWG URL Standard does:
 * split at every "&", empty pieces skipped, each piece split at its first "=" (none: an
 * empty value), "+" read as a blank, then percent escapes decoded to bytes (a "%"
 * without two hex digits stays) and the bytes read as UTF-8, each malformed sequence
 * becoming U+FFFD and a leading byte order mark kept.
 *
 * Unlike `new URLSearchParams(text)`, a leading "?" is part of the first name.
 */
export function readFormPairs(query: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    pairs.push(
      equals < 0
        ? [formDecode(piece), '']
        : [formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1))],
    );
  }
  return pairs;
}

const encoder = new TextEncoder();
// The standard's "UTF-8 decode without BOM" keeps a leading U+FEFF in the text.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const PERCENT = 0x25;
const PLUS = 0x2b;
const BLANK = 0x20;

/** One name or value: "+" to a blank, then percent escapes to bytes, read as UTF-8. */
function formDecode(text: string): string {
  // Most names and values hold no escape and no lone surrogate: no bytes needed.
  if (!/[%\uD800-\uDFFF]/.test(text)) return text.replaceAll('+', ' ');
  // Lone surrogates become U+FFFD here, as the standard's conversion to bytes does.
  const bytes = encoder.encode(text);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const high = hexValue(bytes[i + 1]);
    const low = hexValue(bytes[i + 2]);
    if (byte === PERCENT && high >= 0 && low >= 0) {
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte === PLUS ? BLANK : byte;
    }
  }
  return decoder.decode(out.subarray(0, length));
}

/** The value of an ASCII hex digit, or −1 for any other byte or none. */
function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** One pass: a ":" is a candidate until a line break; the first "?" after one ends the serial. */
function readSerial(text: string): string {
  let colon = -1;
  for (let i = PREFIX_LENGTH; i < text.length; i++) {
    switch (text.charCodeAt(i)) {
      case 0x3a: // ":"
        if (colon < 0) colon = i;
        break;
      case 0x3f: // "?"
        if (colon >= 0) return text.slice(colon + 1, i);
        break;
      case 0x0a:
      case 0x0d:
      case 0x2028:
      case 0x2029:
        colon = -1;
        break;
    }
  }
  return '';
}

/** The code type, lower-cased, or null when the text does not start with "otpauth://". */
function codeType(text: string): string | null {
  if (text.slice(0, PREFIX_LENGTH).toLowerCase() !== 'otpauth://') return null;
  const rest = text.slice(PREFIX_LENGTH);
  const end = rest.search(/[/?]/);
  return (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
}

const SHA1_SPELLINGS = new Set(['sha1', 'sha-1']);

/** A pair that does not ask for another hash or code length than ours (SHA-1, 6 digits). */
function isComputable([name, value]: [string, string]): boolean {
  switch (name.toLowerCase()) {
    case 'algorithm':
      // Both spellings are in use for the same hash.
      return SHA1_SPELLINGS.has(value.toLowerCase());
    case 'digits':
      return value === '6';
    default:
      return true;
  }
}
