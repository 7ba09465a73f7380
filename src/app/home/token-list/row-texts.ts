import type { Token } from '../tokens/token';

/** A token's name line: its name and, in brackets, its serial; either may be missing. */
export function nameLine(token: Token): string {
  return `${token.issuer ?? ''}(${token.serial ?? ''})`;
}

/** A code as a screen reader should say it: digit by digit, not as one large number. */
export function spokenCode(otp: string | undefined): string {
  return otp ? `Код ${otp.split('').join(' ')}` : 'Код ещё не получен';
}
