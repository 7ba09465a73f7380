import type { KeyUri } from './key-uri';
import type { Token } from './token';

/**
 * The token read from an envelope's QR code and named by the user: listed as the name
 * typed and the key's issuer side by side, with the key's secret, period text (null when
 * it has none) and serial, all as read.
 */
export function tokenFromScan(name: string | undefined, key: KeyUri & { secret: string }): Token {
  return {
    issuer: `${name ?? ''} | ${key.issuer ?? ''}`,
    secret: key.secret,
    period: key.period,
    serial: key.serial,
  };
}
