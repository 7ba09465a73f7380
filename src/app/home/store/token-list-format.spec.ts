/*
 * Pins down the text form of the token list by running `formatTokenList` and `parseTokenList`
 * against exact strings and against each other. Writing must give one fixed member order whatever
 * order the records had, and reading must carry unknown members through to the next write. Text
 * that doesn't fit is refused whole, with an error that doesn't reveal the secret.
 */
import type { Token } from '../tokens/token';
import { formatTokenList, parseTokenList, UnreadableTokenListError } from './token-list-format';

describe('the stored token list', () => {
  it('writes members in order, leaves absent ones out and has no white space', () => {
    // Members are out of order on purpose: `otp` comes first here but last in the text. Only
    // absent members are dropped; the empty `serial` and the null `period` are written.
    const tokens: Token[] = [
      { otp: '123456', serial: '7', period: 30, secret: 'JBSWY3DPEHPK3PXP', issuer: 'Card' },
      { secret: 'GEZDGNBV', period: '60', serial: '' },
      { secret: 'MFRGGZDF', period: null, issuer: 'A | B' },
    ];
    expect(formatTokenList(tokens)).toBe(
      '[{"issuer":"Card","secret":"JBFHX9CSUMMI2IFV","period":30,"serial":"7","otp":"123456"},' +
        '{"secret":"GEZDGNBV","period":"60","serial":""},' +
        '{"issuer":"A | B","secret":"MFRGGZDF","period":null}]',
    );
  });

  it('writes an empty list as an empty array', () => {
    expect(formatTokenList([])).toBe('[]');
  });

  it('reads back what it wrote, each period in its own form', () => {
    const tokens: Token[] = [
      { issuer: 'Card', secret: 'JBSWY3DPEHPK3PXP', period: 30, serial: '7', otp: '123456' },
      { secret: 'GEZDGNBV', period: '60', serial: '' },
      { issuer: 'x', secret: 'MFRGGZDF', period: null },
      { secret: 'MFRGGZDF' },
    ];
    const read = parseTokenList(formatTokenList(tokens));
    expect(read).toEqual(tokens);
    // `toEqual` treats an undefined member like an absent one, so this checks separately that the
    // last record gained no `period` key.
    expect(read.map((token) => 'period' in token)).toEqual([true, true, true, false]);
  });

  it.each([
    [
      'a text and a number',
      '{"secret":"A","algorithm":"SHA256","digits":8}',
      '{"secret":"A","algorithm":"SHA256","digits":8}',
    ],
    [
      'one stored before the five',
      '{"digits":8,"otp":"1","secret":"A","issuer":"Card"}',
      '{"issuer":"Card","secret":"A","otp":"1","digits":8}',
    ],
    [
      'an object and a list',
      '{"secret":"A","extra":{"b":[1,"2",null,true],"a":{}}}',
      '{"secret":"A","extra":{"b":[1,"2",null,true],"a":{}}}',
    ],
    ['null and an empty text', '{"x":null,"secret":"A","y":""}', '{"secret":"A","x":null,"y":""}'],
  ])('keeps members it does not know, after the five: %s', (_case, stored, rewritten) => {
    expect(formatTokenList(parseTokenList(`[${stored}]`))).toBe(`[${rewritten}]`);
  });

  // One bad record refuses the entire list, even beside a good one.
  it.each([
    ['no JSON', '[{"secret":"JBFHX9CSUMMI2IFV"'],
    ['an object', '{"secret":"JBFHX9CSUMMI2IFV"}'],
    ['a record without secret', '[{"issuer":"Card"}]'],
    [
      'a good record beside one without secret',
      '[{"secret":"JBFHX9CSUMMI2IFV"},{"issuer":"Card"}]',
    ],
    ['a number secret', '[{"secret":12}]'],
    ['a record that is an array', '[["JBFHX9CSUMMI2IFV"]]'],
    ['a period that is an object', '[{"secret":"A","period":{}}]'],
    ['null', 'null'],
  ])('refuses %s without quoting the text', (_, text) => {
    // Stays undefined if the text is accepted, which then fails the `toBeInstanceOf` check.
    let thrown: unknown;
    try {
      parseTokenList(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnreadableTokenListError);
    // A JSON syntax error's own message can quote its input, so it must not be passed on here.
    expect(String(thrown)).not.toContain('JBSWY3DPEHPK3PXP');
  });
});
