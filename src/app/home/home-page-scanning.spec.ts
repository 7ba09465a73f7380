/*
 * Drives a bare `HomePage`, with fakes in place of the platform, from the text of a scanned code
 * to the toast, naming dialog or stored record it leads to. The shared `scan` helper queues how
 * the naming dialog will close, starts a scan, feeds it the text and waits for the promises to
 * settle. Tables of keys pin the exact stored JSON and the refusals. A property test then throws
 * generated and damaged texts at the same path, with `readKeyUri` deciding which answer to expect.
 */
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';

import { HomePage } from './home-page';
import { HomePageFakes } from './testing/home-page-fakes';
import { readKeyUri } from './tokens/key-uri';
import type { FakeAlertController } from '../dialogs/testing/fake-alert-controller';
import type { FakeToast } from '../dialogs/testing/fake-toast';
import type { FakeDebugLog } from '../platform/debug-log/testing/fake-debug-log';
import type { FakeProtectedStore } from '../platform/protected-store/testing/fake-protected-store';
import type { FakeQrScanner } from '../scanner/testing/fake-qr-scanner';

// RFC 6238 Appendix B's SHA-1 seed in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * In milliseconds, 1 s into a 30 s step: 37037037 × 30 = 1111111110. The fake clock stands here
 * throughout these tests, so the secret above has one known code.
 */
const T0 = 1111111111_000;

/**
 * A real zero timeout, apart from the fake clock: it fires only after the promise callbacks
 * already queued, and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage adding from a scanned code', () => {
  let secure: FakeProtectedStore;
  let toast: FakeToast;
  let debugLog: FakeDebugLog;
  let alerts: FakeAlertController;
  let scanner: FakeQrScanner;
  let page: HomePage;

  beforeEach(async () => {
    const fakes = new HomePageFakes({ now: T0 });
    ({ secure, toast, debugLog, alerts, scanner } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers() });
    // Only the class is built, with no template rendered, so Angular does not call the lifecycle
    // hook and the next line has to.
    page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    // Lets the first read of the empty store finish, so that the tests begin with a loaded list.
    await settle();
  });

  /** Scans `text`, then closes the naming dialog (if one opens) with `naming`. */
  async function scan(text: string, naming?: { role?: string; name?: string }): Promise<void> {
    // The answer is queued before the scan, because the dialog opens and closes within the
    // `settle` below. Without `naming` nothing is queued here.
    if (naming) {
      alerts.closeNextWith({ role: naming.role, data: { values: { name: naming.name ?? '' } } });
    }
    // The scan has to be waiting before `read` can answer it, so these two lines keep this order.
    page.scanQR();
    scanner.read(text);
    await settle();
  }

  // The raw text, not the parsed list, so that key order, `null` and a number stored as a string
  // all count in the comparison.
  const storedText = () => secure.values.get('tokens');

  it('has the scanner load its decoder as the add menu opens, before any choice', async () => {
    expect(scanner.prepared).toBe(0);
    await page.openFab();
    // Opening the menu prepares the scanner once but requests no scan; that waits for the choice.
    expect([scanner.prepared, scanner.requests]).toEqual([1, []]);
  });

  it('asks for one QR code scan, returning at once', () => {
    // `undefined` rather than a promise: a caller has nothing to await, and the outcome shows only
    // in toasts, dialogs and the store.
    expect(page.scanQR()).toBeUndefined();
    expect(scanner.requests).toEqual([{ type: 'qr', options: { targetedFormats: ['QR_CODE'] } }]);
  });

  it("names the token in its own dialog, with the add dialogs' buttons", async () => {
    // No closing answer is queued, so the dialog can be looked at as it was opened.
    await scan(`otpauth://totp/Bank:1?secret=${RFC_SECRET}`);
    const [dialog] = alerts.created;
    expect(dialog?.header).toBe('Придумайте название');
    expect(dialog?.inputs?.map((input) => [input.name, input.placeholder, input.type])).toEqual([
      ['name', 'Название', 'text'],
    ]);
    expect(dialog?.inputs?.[0]?.attributes).toMatchObject({ maxlength: 64, autocorrect: false });
    expect(
      dialog?.buttons?.map((button) =>
        typeof button === 'string' ? button : [button.text, button.role, button.cssClass],
      ),
    ).toEqual([
      ['Отмена', 'cancel', 'secondary'],
      ['Добавить', 'submit', undefined],
    ]);
  });

  // The stored issuer is the typed name, " | " and the key's issuer, so with both empty it is just
  // " | ". The serial is what follows the colon in the label: "Bank:7" gives "7", "Bank" gives "".
  // The period stays the string the key had, "60" and not 60. In the bare query "+" reads as a
  // blank, hence "Банк 1".
  it.each([
    [
      'a bank key with all its parts',
      `otpauth://totp/Bank:12345678?secret=${RFC_SECRET}&issuer=Bank&period=60`,
      'Карта',
      `[{"issuer":"Карта | Bank","secret":"${RFC_SECRET}","period":"60","serial":"12345678"}]`,
    ],
    [
      'a key without a period, stored as null',
      `otpauth://totp/Bank:7?secret=${RFC_SECRET}&issuer=Bank`,
      'Карта',
      `[{"issuer":"Карта | Bank","secret":"${RFC_SECRET}","period":null,"serial":"7"}]`,
    ],
    [
      'a key without an issuer or serial, and no name typed',
      `otpauth://totp/Bank?secret=${RFC_SECRET}`,
      '',
      `[{"issuer":" | ","secret":"${RFC_SECRET}","period":null,"serial":""}]`,
    ],
    [
      'a bare query',
      `secret=${RFC_SECRET}&issuer=%D0%91%D0%B0%D0%BD%D0%BA+1`,
      'Мой',
      `[{"issuer":"Мой | Банк 1","secret":"${RFC_SECRET}","period":null,"serial":""}]`,
    ],
  ])('stores %s exactly', async (_case, text, name, stored) => {
    await scan(text, { role: 'submit', name });
    expect(storedText()).toBe(stored);
    expect(page.tokens()).toHaveLength(1);
    expect(debugLog.entries).toContainEqual({ label: 'DATA', value: { values: { name } } });
  });

  // An absent and an empty secret get the same message. The other three keys have a good secret
  // and fail only on type, hash or digits, so the second message cannot come from the secret.
  it.each([
    ['no secret', 'otpauth://totp/Bank:1?issuer=Bank', 'Не удалось найти секретный код'],
    [
      'an empty secret',
      'otpauth://totp/Bank:1?secret=&issuer=Bank',
      'Не удалось найти секретный код',
    ],
    [
      'a counter-based key',
      `otpauth://hotp/Bank:1?secret=${RFC_SECRET}&counter=0`,
      'Этот токен не поддерживается',
    ],
    [
      'another hash',
      `otpauth://totp/Bank:1?secret=${RFC_SECRET}&algorithm=SHA256`,
      'Этот токен не поддерживается',
    ],
    [
      'eight digits',
      `otpauth://totp/Bank:1?secret=${RFC_SECRET}&digits=8`,
      'Этот токен не поддерживается',
    ],
  ])('refuses %s with a toast, before any dialog', async (_case, text, message) => {
    await scan(text);
    expect(toast.shown).toEqual([{ message, color: 'danger' }]);
    expect(alerts.created).toEqual([]);
    expect(secure.writes).toEqual([]);
  });

  describe('keys it cannot time or names its hash oddly, answered before any name is asked', () => {
    const key = (query: string) =>
      `otpauth://totp/Bank:1?secret=${RFC_SECRET}&issuer=Bank&${query}`;
    const REFUSED = 'Этот токен не поддерживается';

    // Each row gives a query and the refusal, or `null` where the naming dialog should open.
    // Length and form count, not just the value: "000000060" passes and "0000000060" does not,
    // though both are 60; "6e1" passes and "0x3c" does not. As "+" decodes to a blank, "+60+" is
    // 60 with blanks around it, while "SHA+1" is the refused "SHA 1".
    it.each<[string, string, string | null]>([
      // A period that would cost time at each reading, or that no code can run in
      ['a period of 3,000 digits and a letter', `period=${'1'.repeat(3000)}x`, REFUSED],
      ['a period of 3,000 digits', `period=${'1'.repeat(3000)}`, REFUSED],
      ['a period of ten characters', 'period=0000000060', REFUSED],
      ['a fractional period', 'period=45.5', REFUSED],
      ['a negative period', 'period=-30', REFUSED],
      ['a period of 0', 'period=0', REFUSED],
      ['a period of 0 written as an exponent', 'period=0e3', REFUSED],
      ['a period that is no number', 'period=60s', REFUSED],
      ['a hexadecimal period', 'period=0x3c', REFUSED],
      ['an escaped fractional period', 'period=45%2E5', REFUSED],
      ['a period of nine characters', 'period=000000060', null],
      ['a period written with an exponent', 'period=6e1', null],
      ['a period with blanks around it', 'period=+60+', null],
      ['an empty period, which names none', 'period=', null],
      // Spellings of the hash
      ['the hash written "SHA-1"', 'algorithm=SHA-1', null],
      ['the hash written "sha-1"', 'algorithm=sha-1', null],
      ['the hash written "Sha-1"', 'algorithm=Sha-1', null],
      ['the hash written "SHA_1"', 'algorithm=SHA_1', REFUSED],
      ['the hash written "SHA 1"', 'algorithm=SHA+1', REFUSED],
      ['the hash written "SHA-256"', 'algorithm=SHA-256', REFUSED],
      ['"SHA-1" beside another hash', 'algorithm=SHA-1&algorithm=SHA256', REFUSED],
    ])('answers %s', async (_case, query, refusal) => {
      // Cancelling keeps an accepted key out of the store, so the check for no writes at the end
      // holds in both branches.
      await scan(key(query), { role: 'cancel' });
      if (refusal) {
        expect(toast.shown).toEqual([{ message: refusal, color: 'danger' }]);
        expect(alerts.created).toEqual([]);
      } else {
        expect(toast.shown).toEqual([]);
        expect(alerts.created.map((dialog) => dialog.header)).toEqual(['Придумайте название']);
      }
      expect(secure.writes).toEqual([]);
    });

    it('adds a key that names its hash "SHA-1", with codes as for "SHA1"', async () => {
      // The fake clock is not moved after the add, so the code has to come with the add itself and
      // not from a later refresh pass.
      await scan(key('algorithm=SHA-1&period=30'), { role: 'submit', name: 'Карта' });
      expect(toast.shown).toEqual([]);
      // RFC 6238 Appendix B: 1111111111 s gives 050471 in six digits.
      expect(page.tokens().map((token) => token.otp)).toEqual(['050471']);
    });
  });

  // A name is filled in on purpose: the role alone decides, and anything but "submit" drops the
  // token, even no role at all.
  it.each(['cancel', 'backdrop', undefined])(
    'drops the token when the naming dialog closes with role %s',
    async (role) => {
      await scan(`otpauth://totp/Bank:1?secret=${RFC_SECRET}`, { role, name: 'Карта' });
      expect(page.tokens()).toEqual([]);
      expect(secure.writes).toEqual([]);
      expect(debugLog.entries.map((entry) => entry.label)).not.toContain('DATA');
    },
  );

  // The key does have a secret, so reading it raises no objection and the dialog opens. Only the
  // add, which tests the secret, finds that "!" and "-" are not base32.
  it('leaves a secret the generator cannot use to the add, which says so', async () => {
    await scan('otpauth://totp/Bank:1?secret=not-base32!', { role: 'submit', name: 'Карта' });
    expect(toast.shown).toEqual([{ message: 'Неверный секретный код', color: 'danger' }]);
    expect(secure.writes).toEqual([]);
  });

  // The second row's key has no secret, so the page tries to show a refusal, and showing that
  // toast is what fails. Both failures must end in the log and not as an unhandled rejection.
  it.each<[string, () => void]>([
    ['the scan ends with nothing read', () => scanner.failWith(false)],
    ['the toast cannot be shown', () => (toast.failNext(), scanner.read('otpauth://totp/x:1?a=b'))],
  ])('writes "Error" and shows nothing when %s', async (_case, fail) => {
    page.scanQR();
    fail();
    await settle();
    expect(debugLog.entries.map((entry) => entry.label)).toContain('Error');
    expect(toast.shown).toEqual([]);
    expect(alerts.created).toEqual([]);
  });

  describe('any text a QR code can hold, and more', () => {
    const REFUSALS = ['Не удалось найти секретный код', 'Этот токен не поддерживается'];
    // The cap on a generated text, in UTF-16 units. `long` may build more, since 4096 repeats of
    // "%D0%91" make 24576 characters, and the final `slice` cuts that back.
    const LIMIT = 4096;
    // Characters that steer the reading, and escapes both whole and broken.
    const special = fc.constantFrom(
      ...['?', ':', '&', '=', '%', '+', '#', '/', '\n', '\u2028', '%3F', '%4', '%C3', '%FF'],
      ...['secret=', 'period=', 'algorithm=', 'digits=', 'otpauth://', '\uD800', 'Банк'],
    );
    const piece = fc.oneof(fc.string({ maxLength: 6 }), special);
    const noise = (maxLength: number) =>
      fc.array(piece, { maxLength }).map((pieces) => pieces.join(''));
    // Any length up to the limit, long ones as often as short.
    const long = (unit: string) =>
      fc.noBias(fc.nat({ max: LIMIT })).map((count) => unit.repeat(count));
    const pair = (name: string, value: fc.Arbitrary<string>) => value.map((v) => `${name}=${v}`);
    // Builds a key from a prefix, a label and a random choice of pairs in random order, so the
    // secret may be missing. Then up to three cuts are made. A cut takes its position modulo
    // length + 1: in "a=b", 5 gives 1 and leaves "ab", while 3 points past the end and changes
    // nothing.
    const key = fc
      .tuple(
        fc.constantFrom('otpauth://totp/', 'otpauth://hotp/', 'OTPAUTH://TOTP/', ''),
        fc.oneof(fc.constant('Bank:12345678'), noise(8)),
        fc
          .tuple(
            pair(
              'secret',
              fc.oneof(fc.constant(RFC_SECRET), fc.stringMatching(/^[A-Z2-7]{0,40}$/)),
            ),
            pair('issuer', fc.oneof(fc.constant('Bank'), noise(8), long('%D0%91'))),
            pair(
              'period',
              fc.oneof(
                fc.constantFrom('30', '60', '45.5', '-30', '0', '6e1', ''),
                long('1').map((digits) => `${digits}x`),
                long('0'),
              ),
            ),
            pair('algorithm', fc.constantFrom('SHA1', 'SHA-1', 'sha-1', 'SHA256', '')),
            pair('digits', fc.constantFrom('6', '8')),
            pair('image', fc.oneof(long('x'), long(':'), long('%'))),
          )
          .chain((pairs) => fc.shuffledSubarray(pairs)),
        fc.array(fc.nat(), { maxLength: 3 }),
      )
      .map(([prefix, label, pairs, edits]) =>
        // Each edit cuts one character out, so pairs and escapes break too.
        edits.reduce(
          (text, at) =>
            text.slice(0, at % (text.length + 1)) + text.slice((at % (text.length + 1)) + 1),
          `${prefix}${label}?${pairs.join('&')}`,
        ),
      );
    // Three texts in five resemble keys, so that most runs get past the first check. A "binary"
    // character can take two UTF-16 units, hence half the limit there.
    const anyText = fc
      .oneof(
        { weight: 3, arbitrary: key },
        { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: LIMIT / 2 }) },
        { weight: 1, arbitrary: noise(LIMIT / 8) },
      )
      .map((text) => text.slice(0, LIMIT));

    it('answers each with one refusal or the naming dialog, as its key reads, and never fails', async () => {
      await fc.assert(
        fc.asyncProperty(anyText, async (text) => {
          // One page serves every run, so the counts before the scan mark off what this text alone
          // caused.
          const shown = toast.shown.length;
          const dialogs = alerts.created.length;
          const logged = debugLog.entries.length;
          // Queued for every text, as it is not known beforehand whether the dialog will open;
          // cancelling keeps the list empty from run to run.
          alerts.closeNextWith({ role: 'cancel' });
          await scan(text);

          const toasts = toast.shown.slice(shown).map((each) => each.message);
          const named = alerts.created.slice(dialogs).map((dialog) => dialog.header);
          const read = readKeyUri(text);
          // A missing secret is reported before an unsupported key, so a text with both faults
          // must give the first message.
          const answer = !read.secret ? REFUSALS[0] : read.supported ? 'named' : REFUSALS[1];
          // Comparing the whole list also catches two toasts, a toast together with a dialog, or
          // no answer.
          expect([...toasts, ...named.map(() => 'named')]).toEqual([answer]);
          expect(debugLog.entries.slice(logged).map((entry) => entry.label)).not.toContain('Error');
        }),
        { numRuns: 500 },
      );
      expect(secure.writes).toEqual([]);
    });
  });
});
