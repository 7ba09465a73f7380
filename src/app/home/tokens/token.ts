import type { OtpGenerator, OtpRequest } from '../../platform/otp-generator/otp-generator';

/**
 * One token as the app keeps it, in the member order of its stored form.
 * Fields marked optional are absent (not undefined) when they have no value. A record
 * read from the store also carries, untyped, the members a later version wrote.
 */
export interface Token {
  /** The name under which the token is listed. */
  issuer?: string;
  /** The shared secret as base32 text, exactly as typed or scanned. */
  secret: string;
  /**
   * The time step in the form it came in: the number 30 from manual entry, the
   * key URI's text (such as "60") from a scan, or null when the key had none.
   */
  period?: number | string | null;
  /** The serial number printed with the token; may be empty when scanned. */
  serial?: string;
  /** The code last computed for the token. */
  otp?: string;
}

/** A copy of `token` with each field it lacks left out, rather than present as undefined. */
export function copyToken({ issuer, secret, period, serial, otp }: Token): Token {
  const record: Token = { secret };
  if (issuer !== undefined) record.issuer = issuer;
  if (period !== undefined) record.period = period;
  if (serial !== undefined) record.serial = serial;
  if (otp !== undefined) record.otp = otp;
  return record;
}

const KNOWN_MEMBERS: ReadonlySet<string> = new Set(['issuer', 'secret', 'period', 'serial', 'otp']);

/**
 * The members of a stored record that this version does not know, in their order: a
 * later version may have added some (an algorithm, a number of digits), and they stay
 * with the record through every rewrite of the list.
 */
export function laterMembers(token: Token): Record<string, unknown> {
  return Object.fromEntries(Object.entries(token).filter(([name]) => !KNOWN_MEMBERS.has(name)));
}

/** The time step that applies when a token names none, or none that reads as a number. */
export const DEFAULT_PERIOD = 30;

// A JavaScript numeric literal in decimal form: sign, digits with an optional fraction,
// optional exponent. Number() alone would also take "0x1e", "Infinity" and "1_0". Each
// text matches in one way only, so a long text that fails is given up in one pass (with
// "\d+\.?\d*" a run of digits could be split in every way, quadratic in its length).
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The longest period text a scanned key may carry: nine digits are already 31 years. */
export const MAX_PERIOD_LENGTH = 9;

/**
 * The token's `period` read as a number of seconds: a number stands for itself, a
 * text is read as a decimal number (blanks around it ignored); nothing, 0 or a text
 * that is no number give the default of 30.
 */
export function effectivePeriod(period: Token['period']): number {
  const value = typeof period === 'string' ? readDecimal(period) : period;
  return value === null || value === undefined || value === 0 || Number.isNaN(value)
    ? DEFAULT_PERIOD
    : value;
}

/**
 * Whether a scanned key's period text names a time step its codes can run in: none at
 * all (absent or blank, so the default), or a whole positive number of seconds written in
 * at most `MAX_PERIOD_LENGTH` characters. A 0, a fraction, a negative or a text that is
 * no number would run on the default or on nothing, and the codes would never match.
 */
export function isTimeablePeriod(period: string | null): boolean {
  if (period === null || period.trim() === '') {
    return true;
  }
  if (period.length > MAX_PERIOD_LENGTH) {
    return false;
  }
  const seconds = readDecimal(period);
  return Number.isInteger(seconds) && seconds > 0;
}

function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') {
    return 0;
  }
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** What the generator is asked for a token's code: six digits of SHA-1 in steps of `period` s. */
export function codeRequest(secret: string, period: number, timestamp: number): OtpRequest {
  return { secret, digits: 6, algorithm: 'SHA-1', period, timestamp };
}

/**
 * Whether the generator computes a code from the token's secret at `now`, in the token's
 * effective period: the test a new token passes before it is listed.
 */
export function hasUsableSecret(token: Token, generator: OtpGenerator, now: number): boolean {
  try {
    generator.generate(codeRequest(token.secret, effectivePeriod(token.period), now));
    return true;
  } catch {
    return false;
  }
}
