/*
 * Checks the reading of otpauth key texts in two ways: hand-written rows with fixed results, and
 * generated texts compared with a second reading worked out inside the tests. The rows call
 * `readKeyUri` or `readFormPairs` with one text and name the fields or pairs expected. The
 * generated part builds key-shaped texts from mostly usual parts, damages some with small edits,
 * and mixes in plain random strings. For each text the expected pairs, serial and support flag are
 * derived from the finished string, never from the parts that made it, so a part may freely
 * contain separators.
 */
import * as fc from 'fast-check';

import { readFormPairs, readKeyUri, type KeyUri } from './key-uri';

/**
 * Rows below build on its exact shape. It ends in its only period pair, so appending "&digits=8"
 * adds a new pair rather than lengthening a value, and "=60" stands in it just once, so
 * `replace('=60', …)` changes the period and nothing else.
 */
const BANK_KEY = 'otpauth://totp/Bank:12345678?secret=JBSWY3DPEHPK3PXP&issuer=Bank&period=60';
/**
 * These four are the characters at which `readSerial` forgets its ":" candidate, and also the four
 * that "." in a regex does not match. Each one yields three rows below; U+0085 has a row of its
 * own because it must not act as a break.
 */
const LINE_BREAKS = [
  ['LF', '\n'],
  ['CR', '\r'],
  ['U+2028', '\u2028'],
  ['U+2029', '\u2029'],
] as const;

describe('readKeyUri', () => {
  // Each row is a title, the text to read and the fields expected of it. The offsets in the serial
  // rows are exact: in "123456789:ab?" the ":" has index 9 and is passed over, while in
  // "1234567890:ab?" it has index 10, the first one looked at. In 'x??secret=A&issuer=B' the query
  // is "?secret=A&issuer=B", so its first name is "?secret" and no pair is named "secret".
  it.each<[string, string, Partial<KeyUri>]>([
    [
      'reads a typical bank key',
      BANK_KEY,
      { issuer: 'Bank', secret: 'JBSWY3DPEHPK3PXP', period: '60', serial: '12345678' },
    ],
    [
      'finds nothing in a key without pairs',
      'otpauth://totp/Bank:12345678?',
      { issuer: null, secret: null, period: null, serial: '12345678' },
    ],

    // Where the query starts
    [
      'reads a text without "?" whole as the query',
      'secret=ABC&issuer=Bank&period=30',
      { secret: 'ABC', issuer: 'Bank', period: '30', serial: '' },
    ],
    [
      'reads a key without "?" whole, so that a pair after "&" still counts',
      'otpauth://totp/Bank:123&secret=ABC',
      { secret: 'ABC', serial: '' },
    ],
    [
      'keeps a leading "?" of the query in the first name',
      'x??secret=A&issuer=B',
      { secret: null, issuer: 'B' },
    ],
    [
      'keeps a second "?" in the label out of the serial and in the query',
      'otpauth://totp/Bank:1??secret=A',
      { secret: null, serial: '1' },
    ],
    [
      'keeps a "#" part in the last value',
      'otpauth://totp/Bank:1?issuer=B&secret=ABC#frag',
      { secret: 'ABC#frag', issuer: 'B' },
    ],

    // Which pairs count
    [
      'takes the first of repeated pairs',
      'otpauth://totp/B:1?secret=A&issuer=X&period=30&secret=B&issuer=Y&period=60',
      { secret: 'A', issuer: 'X', period: '30' },
    ],
    [
      'finds no pair whose name differs in case',
      'otpauth://totp/B:1?Secret=A&ISSUER=X&Period=30',
      { secret: null, issuer: null, period: null },
    ],
    ['skips empty pieces', '?&&secret=A&&issuer=B&', { secret: 'A', issuer: 'B', supported: true }],
    [
      'reads empty values, with or without "="',
      'otpauth://totp/B:1?secret=&issuer&period=',
      { secret: '', issuer: '', period: '' },
    ],
    [
      'splits a piece at its first "=" only',
      'otpauth://totp/B:1?secret=A=B&issuer==',
      { secret: 'A=B', issuer: '=' },
    ],

    // Decoding of values, not of the serial
    [
      'decodes "+" and escapes in values but not in the serial',
      'otpauth://totp/A:1%202+3?secret=AB%43+D&issuer=%D0%91%D0%B0%D0%BD%D0%BA+1&period=6%30',
      { secret: 'ABC D', issuer: 'Банк 1', period: '60', serial: '1%202+3' },
    ],
    [
      'decodes escaped "+", "&" and "=" as themselves',
      'otpauth://totp/A:1?issuer=A%2BB%26C%3DD&secret=%2b',
      { issuer: 'A+B&C=D', secret: '+' },
    ],
    [
      'decodes escaped names',
      'otpauth://totp/A:1?%73ecret=A&iss%75er=B',
      { secret: 'A', issuer: 'B' },
    ],
    [
      'keeps malformed escapes as they are',
      '?secret=100%&issuer=%4&period=%zz',
      { secret: '100%', issuer: '%4', period: '%zz' },
    ],
    ['keeps a "%" before an escape', '?secret=%%41%4%41', { secret: '%A%4A' }],
    [
      'turns malformed UTF-8 into U+FFFD',
      '?secret=%C3&issuer=%FF%FE&period=%C3%28',
      { secret: '\uFFFD', issuer: '\uFFFD\uFFFD', period: '\uFFFD(' },
    ],
    [
      'turns a cut-off UTF-8 sequence into one U+FFFD',
      '?secret=%E2%82&issuer=%E2%82%AC',
      { secret: '\uFFFD', issuer: '€' },
    ],
    [
      'keeps unescaped letters beside a malformed UTF-8 escape',
      '?issuer=Банк%C3&secret=é+%FF',
      { issuer: 'Банк\uFFFD', secret: 'é \uFFFD' },
    ],
    [
      'keeps a byte order mark at the start of a name',
      '?%EF%BB%BFsecret=A&issuer=%EF%BB%BFB',
      { secret: null, issuer: '\uFEFFB' },
    ],
    [
      'reads unescaped unicode as it stands',
      'otpauth://totp/Банк:№1?issuer=Банк 😀&secret=A',
      { issuer: 'Банк 😀', serial: '№1' },
    ],

    // The serial
    ['gives no serial for a short text', 'a:b?c', { serial: '' }],
    ['gives no serial for exactly the prefix', 'otpauth://', { serial: '' }],
    ['never starts the serial at the prefix\'s ":"', 'otpauth://?secret=A', { serial: '' }],
    ['never starts the serial within the first 10 characters', '123456789:ab?', { serial: '' }],
    ['starts the serial at the 11th character', '1234567890:ab?', { serial: 'ab' }],
    ['ends the serial at the first "?"', 'otpauth://totp/A:B:C?x?y', { serial: 'B:C' }],
    ['gives no serial without a "?" after the ":"', 'otpauth://totp/Bank:12345678', { serial: '' }],
    ['gives no serial without a ":"', 'otpauth://totp/12345678?secret=A', { serial: '' }],
    [
      'finds a ":" after a "?" on the same line',
      'otpauth://totp/A?x:1?secret=S',
      { serial: '1', secret: null },
    ],
    ...LINE_BREAKS.flatMap(([name, lineBreak]): [string, string, Partial<KeyUri>][] => [
      [
        `passes over a ":" cut off by ${name} to the next one`,
        `otpauth://totp/A:1${lineBreak}B:2?secret=S`,
        { serial: '2', secret: 'S' },
      ],
      [
        `gives no serial when ${name} stands before the "?"`,
        `otpauth://totp/A:1${lineBreak}?secret=S`,
        { serial: '' },
      ],
      [
        `keeps ${name} after the "?" out of the way`,
        `otpauth://totp/A:1?x${lineBreak}y`,
        { serial: '1' },
      ],
    ]),
    ['takes U+0085 as no line break', 'otpauth://totp/A:1\u0085?', { serial: '1\u0085' }],

    // Keys we cannot compute
    ['refuses an HOTP key', 'otpauth://hotp/Bank:1?secret=S&counter=0', { supported: false }],
    ['refuses an HOTP key in capitals', 'OTPAUTH://HOTP/Bank:1?secret=S', { supported: false }],
    ['refuses an HOTP key without a label', 'otpauth://hotp?secret=S', { supported: false }],
    ['refuses a SHA256 key', `${BANK_KEY}&algorithm=SHA256`, { supported: false }],
    ['refuses a sha512 key', `${BANK_KEY}&algorithm=sha512`, { supported: false }],
    ['refuses an MD5 key', `${BANK_KEY}&algorithm=MD5`, { supported: false }],
    ['refuses ALGORITHM=sha256', `${BANK_KEY}&ALGORITHM=sha256`, { supported: false }],
    ['refuses an escaped algorithm', `${BANK_KEY}&algo%72ithm=SHA%32%35%36`, { supported: false }],
    ['refuses an empty algorithm', `${BANK_KEY}&algorithm=`, { supported: false }],
    [
      'refuses any other algorithm beside SHA1',
      `${BANK_KEY}&algorithm=SHA1&algorithm=SHA256`,
      { supported: false },
    ],
    ['refuses 8 digits', `${BANK_KEY}&digits=8`, { supported: false }],
    ['refuses DIGITS=8', `${BANK_KEY}&DIGITS=8`, { supported: false }],
    ['refuses digits=06', `${BANK_KEY}&digits=06`, { supported: false }],
    [
      'still reads a refused key',
      'otpauth://hotp/Bank:1?secret=S&issuer=B',
      { secret: 'S', issuer: 'B', serial: '1', supported: false },
    ],
    [
      'refuses a period of ten characters',
      `${BANK_KEY.replace('=60', '=0000000060')}`,
      { supported: false },
    ],
    ['refuses a fractional period', `${BANK_KEY.replace('=60', '=45.5')}`, { supported: false }],
    ['refuses a period of 0', `${BANK_KEY.replace('=60', '=0')}`, { supported: false }],
    ['looks only at the first period', `${BANK_KEY}&period=-1`, { supported: true }],
    ['judges the decoded period', `${BANK_KEY.replace('=60', '=%2D60')}`, { supported: false }],
    ['accepts algorithm=SHA-1', `${BANK_KEY}&algorithm=SHA-1`, { supported: true }],
    ['accepts algorithm=sha-1', `${BANK_KEY}&algorithm=sha-1`, { supported: true }],
    ['refuses algorithm=SHA--1', `${BANK_KEY}&algorithm=SHA--1`, { supported: false }],
    ['accepts algorithm=sha1', `${BANK_KEY}&algorithm=sha1`, { supported: true }],
    ['accepts algorithm=SHA1', `${BANK_KEY}&Algorithm=SHA1`, { supported: true }],
    ['accepts digits=6', `${BANK_KEY}&digits=6`, { supported: true }],
    ['accepts a TOTP key in capitals', 'OTPAUTH://TOTP/Bank:1?secret=S', { supported: true }],
    ['accepts a bare query', 'secret=S&digits=6&algorithm=SHA1', { supported: true }],
    ['looks for "hotp" only as the code type', 'hotp/Bank:1?secret=S', { supported: true }],
    [
      'accepts a code type that only starts with hotp',
      'otpauth://hotpx/B:1?secret=S',
      { supported: true },
    ],
    ['accepts "hotp" in the label', 'otpauth://totp/hotp?secret=S', { supported: true }],
    ['accepts other pairs', `${BANK_KEY}&counter=0&image=x`, { supported: true }],
  ])('%s', (_, text, expected) => {
    // Only the fields a row names are compared, so a row that leaves out `supported` says nothing
    // about it. Null and the empty text stay distinct here: null means no such pair, the empty
    // text a pair with an empty value.
    expect(readKeyUri(text)).toMatchObject(expected);
  });

  it('reads a megabyte-long text of ":" and line breaks', () => {
    // The repeated part alone is 1,000,000 characters. Each of its ":" is dropped at the line feed
    // right after it, so the only candidate left at the "?" is the one after "Bank", which gives
    // "42".
    const text = `otpauth://totp/${':\n'.repeat(500_000)}Bank:42?secret=${'A'.repeat(1000)}`;
    expect(readKeyUri(text)).toMatchObject({ serial: '42', secret: 'A'.repeat(1000) });
  });
});

// Tested directly because `readKeyUri` hands out just the first value of three names, while its
// support check looks at the whole list, repeats included.
describe('readFormPairs', () => {
  it('keeps every pair in order, repeats included', () => {
    // Splitting comes before decoding: "%3D=%26" is cut at its bare "=", and only then do the
    // halves become "=" and "&". Decoding first would give "==&" and a wrong cut. The piece "=2"
    // shows that an empty name is kept, unlike an empty piece.
    expect(readFormPairs('a=1&b&=2&a=3&%3D=%26')).toEqual([
      ['a', '1'],
      ['b', ''],
      ['', '2'],
      ['a', '3'],
      ['=', '&'],
    ]);
  });

  it('turns a lone surrogate into U+FFFD', () => {
    // A lone surrogate sends the value through the byte path of `formDecode` although it holds no
    // "%": the encoder writes it as the bytes of U+FFFD, which are then decoded again.
    expect(readFormPairs('a=\uD800b')).toEqual([['a', '\uFFFDb']]);
  });
});

describe('reading generated and mutated key URIs', () => {
  // Characters that steer the reading, and escapes both whole and broken.
  const SPECIAL = [
    ...['?', ':', '&', '=', '%', '+', '#', '/', ' ', '\n', '\r', '\u2028', '\u2029', '\u0085'],
    ...['%2B', '%26', '%3D', '%3F', '%20', '%4', '%zz', '%C3', '%FF', '%E2%82', '%E2%82%AC'],
    ...['%D0%91', '%EF%BB%BF', '\uFEFF', '\uD800', '😀', 'Банк'],
  ];
  // Plain `fc.string` gives printable ASCII, and the "binary" unit gives whole code points without
  // lone surrogates. Those come from SPECIAL, or from an edit that cuts a pair in two.
  const piece = fc.oneof(
    { weight: 3, arbitrary: fc.string({ maxLength: 4 }) },
    { weight: 1, arbitrary: fc.constantFrom(...SPECIAL) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 2 }) },
  );
  // `maxLength` counts pieces, not characters: three times "%E2%82%AC" is 27 characters.
  // Neighbouring pieces can also join into something new, such as "%4" followed by "1".
  const text = (maxLength: number) =>
    fc.array(piece, { maxLength }).map((pieces) => pieces.join(''));
  const oneOf = (...values: string[]) => fc.constantFrom(...values);
  /** The usual form three times in four, else one of the odd ones. */
  const mostly = (usual: string, ...odd: string[]) =>
    fc.oneof({ weight: 3, arbitrary: fc.constant(usual) }, { weight: 1, arbitrary: oneOf(...odd) });

  // For "secret" the odd forms are "SECRET" and "Secret". Case matters for the names that
  // `readKeyUri` looks up but not for "algorithm" and "digits", so both rules are exercised.
  const name = (base: string) =>
    mostly(base, base.toUpperCase(), `${base[0]!.toUpperCase()}${base.slice(1)}`);
  // The value goes in unescaped, so an "&" inside it starts a further pair.
  const pair = (base: string, value: fc.Arbitrary<string>) =>
    fc.tuple(name(base), value).map(([key, v]) => `${key}=${v}`);
  // The secret mostly there, anywhere among the others.
  const pairs = fc
    .tuple(
      fc.option(pair('secret', fc.oneof(fc.stringMatching(/^[A-Z2-7]{0,32}$/), text(4))), {
        freq: 5,
      }),
      fc
        .tuple(
          pair('issuer', text(6)),
          pair(
            'period',
            fc.oneof(
              oneOf(
                '30',
                '60',
                '6%30',
                '',
                ' 60 ',
                '45.5',
                '-30',
                '0',
                '6e1',
                '0x3c',
                '0000000060',
              ),
              fc.stringMatching(/^[0-9]{0,12}[.a-z]?$/),
              text(2),
            ),
          ),
          pair(
            'algorithm',
            mostly('SHA1', 'sha1', 'SHA-1', 'sha-1', 'SHA256', 'SHA512', 'MD5', ''),
          ),
          pair('digits', mostly('6', '8', '06', '')),
          pair('secret', text(3)),
          text(3),
        )
        .chain((others) => fc.shuffledSubarray(others)),
      fc.nat(),
    )
    .map(([secret, others, at]) => {
      // The remainder runs from 0 to the number of other pairs, so the secret can land before the
      // first, between two or after the last: with 3 others, 7 gives 7 % 4 = 3, the end. The
      // others may hold a secret pair too, and then the position decides which one comes first.
      if (secret !== null) others.splice(at % (others.length + 1), 0, secret);
      return others.join('&');
    });
  const keyUri = fc
    .tuple(
      mostly('otpauth://', 'OTPAUTH://', 'otpauth:/', 'http://', ''),
      mostly('totp', 'hotp', 'TOTP', 'HoTp', 'steam', ''),
      mostly('/', ''),
      fc.oneof(oneOf('Bank', 'Банк', 'A+B%20C'), text(3)),
      mostly(':', ''),
      fc.oneof(fc.stringMatching(/^[0-9]{1,10}$/), text(3)),
      mostly('?', '', '??'),
      pairs,
      mostly('', '#frag', '&'),
    )
    .map((parts) => parts.join(''));

  // Deletes, duplicates and inserts at code-unit positions, so that pairs split too.
  const edit = fc.tuple(
    oneOf('delete', 'duplicate', 'insert'),
    fc.nat(),
    fc.constantFrom('?', ':', '&', '=', '%', '+', '\n', '\r', '\u2028', '\u2029', '#', 'x'),
  );
  // Edits apply one after another, each to the result of the one before, so a position is fitted
  // to the current length and not to the first one.
  const mutated = fc.tuple(keyUri, fc.array(edit, { maxLength: 3 })).map(([start, edits]) =>
    edits.reduce((uri, [kind, position, character]) => {
      // The position may equal the length. An insert then appends, while a delete or duplicate
      // there changes nothing.
      const at = uri.length === 0 ? 0 : position % (uri.length + 1);
      if (kind === 'insert') return uri.slice(0, at) + character + uri.slice(at);
      // The unit at `at` falls into both slices: "abc" at 1 gives "ab" + "bc", so "abbc".
      if (kind === 'duplicate') return uri.slice(0, at + 1) + uri.slice(at);
      // Skips one code unit: "abc" at 1 gives "ac". On an emoji this leaves half a surrogate pair.
      return uri.slice(0, at) + uri.slice(at + 1);
    }, start),
  );
  // Edited and unedited keys make up seven parts in ten. The last kind strings together the
  // steering characters and "secret=" with no key shape around them.
  const anyText = fc.oneof(
    { weight: 4, arbitrary: mutated },
    { weight: 3, arbitrary: keyUri },
    { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) },
    { weight: 1, arbitrary: fc.string({ unit: fc.constantFrom(...SPECIAL, 'secret=', 'a') }) },
  );

  // Node's URLSearchParams (24.21) garbles unescaped non-ASCII letters in a piece that
  // also holds malformed UTF-8 ("é%C3" gives "\uFFFD\uFFFD"), so it is handed them
  // escaped: the same bytes, hence the same pairs under the standard. A lone surrogate
  // stands for U+FFFD there, which encodeURIComponent refuses.
  const escapeNonAscii = (query: string) =>
    query.replace(/[^\0-\x7F]/gu, (character) =>
      /^[\uD800-\uDFFF]$/.test(character) ? '%EF%BF%BD' : encodeURIComponent(character),
    );

  // Worked out apart from the module: by splitting, by URLSearchParams (which drops
  // one leading "?", so one is added where the query has its own) and by a regex whose
  // "." stops at exactly the four line breaks.
  const queryOf = (uri: string) => {
    const [head, ...rest] = uri.split('?');
    // Joining with "?" puts back every later one: "x??a=1" splits into "x", "" and "a=1", and
    // gives "?a=1".
    return rest.length === 0 ? head! : rest.join('?');
  };
  // The added escapes consist of "%" and hex digits alone, so they bring in no new "&", "=" or
  // "+": "é%C3" becomes "%C3%A9%C3", still one piece.
  const standardPairs = (query: string) =>
    new URLSearchParams(escapeNonAscii(query.startsWith('?') ? `?${query}` : query));
  // The cut at 10 must equal PREFIX_LENGTH in the module. The regex tries each ":" from the left
  // and moves on when a line break comes before a "?": from "A:1\nB:2?" it takes "2".
  const serialOf = (uri: string) => /:(.*?)\?/.exec(uri.slice(10))?.[1] ?? '';

  // A period counts when blank, or a whole positive number in a decimal form Number() reads.
  const isTimeable = (period: string | null) =>
    period === null ||
    period.trim() === '' ||
    (period.length <= 9 &&
      /^[+-]?[0-9.]+(?:e[+-]?[0-9]+)?$/i.test(period.trim()) &&
      Number.isInteger(Number(period)) &&
      Number(period) > 0);
  // The period passed in is the first one only, but algorithm and digits are judged on every pair.
  // The "hotp" test needs a "/", a "?" or the end after it, so "hotpx" does not count.
  const isSupported = (uri: string, pairs: [string, string][], period: string | null) =>
    !/^otpauth:\/\/hotp(?:[/?]|$)/i.test(uri) &&
    isTimeable(period) &&
    pairs.every(([key, value]) =>
      /^algorithm$/i.test(key) ? /^sha-?1$/i.test(value) : !/^digits$/i.test(key) || value === '6',
    );

  // The 100,000 runs need more time than the default limit, hence the 30 seconds at the end.
  it('never throws, and agrees with URLSearchParams and the serial rule on every text', async () => {
    await fc.assert(
      fc.property(anyText, (uri) => {
        // An exception here fails the property, which is how "never throws" is checked.
        const read = readKeyUri(uri);
        const query = queryOf(uri);
        const standard = standardPairs(query);
        // Spread into an array of pairs, in order and with repeats, because a URLSearchParams
        // object itself would stringify as "{}".
        const standardList = [...standard];
        // Keys stand in the same order as in `expected`, since JSON.stringify writes them in that
        // order. With another order the strings would always differ and the slow comparison would
        // run each time.
        const actual = {
          pairs: readFormPairs(query),
          secretFound: Boolean(read.secret),
          values: [read.secret, read.issuer, read.period],
          lineBreakInSerial: /[\n\r\u2028\u2029]/.test(read.serial),
          serial: read.serial,
          supported: read.supported,
        };
        // `lineBreakInSerial` is a fixed false, so that rule is checked without leaning on
        // `serialOf`.
        const expected = {
          pairs: standardList,
          secretFound: Boolean(standard.get('secret')),
          values: [standard.get('secret'), standard.get('issuer'), standard.get('period')],
          lineBreakInSerial: false,
          serial: serialOf(uri),
          supported: isSupported(uri, standardList, standard.get('period')),
        };
        // Vitest's deep comparison is slow for this many runs; it only reports a mismatch.
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          expect(actual).toEqual(expected);
        }
      }),
      { numRuns: 100_000 },
    );
  }, 30_000);
});
