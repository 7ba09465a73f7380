import { laterMembers, type Token } from '../tokens/token';

/** Two records stand for the same token when everything they store but the code agrees. */
export function isSameToken(a: Token, b: Token): boolean {
  return (
    a.issuer === b.issuer &&
    a.secret === b.secret &&
    a.period === b.period &&
    a.serial === b.serial &&
    JSON.stringify(laterMembers(a)) === JSON.stringify(laterMembers(b))
  );
}

/**
 * Pairs each record of `fresh` (as read from the store) with the record of `known` (as
 * shown) that stands for the same token. A record pairs with itself first; otherwise
 * the first copy of a token in `fresh` pairs with its first unpaired copy in `known`,
 * the second with the second, and so on, so that no record is used twice.
 * @returns for each record of `fresh`, its partner in `known`, or undefined.
 */
export function pairRecords(
  fresh: readonly Token[],
  known: readonly Token[],
): (Token | undefined)[] {
  const unpaired = new Set(known);
  const pairs = fresh.map((record) => (unpaired.delete(record) ? record : undefined));
  fresh.forEach((record, at) => {
    const partner = pairs[at] ? undefined : [...unpaired].find((each) => isSameToken(each, record));
    if (partner) {
      unpaired.delete(partner);
      pairs[at] = partner;
    }
  });
  return pairs;
}

/**
 * `fresh` with each record that has a partner in `known` replaced by that partner, so
 * that list rows keep their identity and their latest code across a reload.
 */
export function reuseRecords(fresh: readonly Token[], known: readonly Token[]): Token[] {
  const pairs = pairRecords(fresh, known);
  return fresh.map((record, at) => pairs[at] ?? record);
}
