import { copyToken, laterMembers, type Token } from '../tokens/token';

/**
 * The stored form of the token list: a JSON array, one object per token with the
 * members issuer, secret, period, serial, otp in that order, absent fields left out,
 * no white space. Earlier versions of the app wrote exactly this form, so it stays.
 * Members a later version added follow the five as they were read: this version may
 * still rewrite the list (a tab left open, a downgrade), and must not drop them.
 */
export function formatTokenList(tokens: readonly Token[]): string {
  return JSON.stringify(
    tokens.map((token) => {
      const { issuer, secret, period, serial, otp } = token;
      return { issuer, secret, period, serial, otp, ...laterMembers(token) };
    }),
  );
}

/**
 * The stored text is no JSON array of token records. It carries neither the text nor
 * the parser's message, which quotes the text and so may quote a secret.
 */
export class UnreadableTokenListError extends Error {
  constructor() {
    super('The stored token list cannot be read');
    this.name = 'UnreadableTokenListError';
  }
}

/**
 * Reads a stored token list. Each record comes back with the members that were
 * stored (`otp` included), those this version does not know after the five.
 * @throws UnreadableTokenListError when the text is no JSON, or no array of records
 *   with a text `secret`.
 */
export function parseTokenList(text: string): Token[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableTokenListError();
  }
  if (!Array.isArray(value) || !value.every(isTokenRecord)) {
    throw new UnreadableTokenListError();
  }
  return value.map((record) => ({ ...copyToken(record), ...laterMembers(record) }));
}

function isTokenRecord(value: unknown): value is Token {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const record = value as Record<string, unknown>;
  const isOptionalText = (member: unknown) => member === undefined || typeof member === 'string';
  const period = record['period'];
  return (
    typeof record['secret'] === 'string' &&
    isOptionalText(record['issuer']) &&
    isOptionalText(record['serial']) &&
    isOptionalText(record['otp']) &&
    (period === undefined ||
      period === null ||
      typeof period === 'string' ||
      typeof period === 'number')
  );
}
