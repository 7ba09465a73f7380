import type { Token } from './token';

/** The texts of the manual-entry dialog, keyed by input name; empty when nothing was typed. */
export interface ManualEntry {
  issuer?: string;
  secret?: string;
  serial?: string;
}

/**
 * The token typed in from an envelope: texts exactly as typed (blanks and case kept),
 * empty name and serial left out, and the 30-second step every envelope of ours uses.
 */
export function tokenFromManualEntry({ issuer, secret, serial }: ManualEntry): Token {
  const token: Token = { secret: secret ?? '', period: 30 };
  if (issuer) token.issuer = issuer;
  if (serial) token.serial = serial;
  return token;
}
