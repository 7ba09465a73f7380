/*
 * Checks the early home screen as real DOM in the test document: the codes, countdown ring, list
 * roles and labels it draws, and how they change with time. A fake clock sets the moment and moves
 * it on, while the codes come from the real generator, so they can be compared with published
 * vectors. Each test draws one screen, then queries the document; the clock and screen are shared
 * variables, and the screen is removed after each test so that its rows do not leak into the next.
 */
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { OtpauthGenerator } from '../platform/otp-generator/otpauth-generator';
import { EarlyHomeScreen } from './early-home-screen';
import { codeRequest, type Token } from './tokens/token';

/** RFC 6238's SHA-1 test key, "12345678901234567890", in base32. */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('EarlyHomeScreen', () => {
  let clock: FakeClock;
  // Undefined when there is nothing to clean up, either before drawing or after a test has removed
  // the screen itself.
  let screen: EarlyHomeScreen | undefined;

  afterEach(() => {
    screen?.remove();
    screen = undefined;
  });

  // Call it once per test: a second call replaces the shared reference, and the first screen would
  // stay in the document. The time is in milliseconds.
  function draw(tokens: readonly Token[], nowMs: number): EarlyHomeScreen {
    clock = new FakeClock(nowMs);
    screen = new EarlyHomeScreen(document, tokens, new OtpauthGenerator(), clock);
    return screen;
  }

  // Queries the document afresh on each call, so it reflects what is drawn at that moment.
  const rows = () => [...document.querySelectorAll('.early-home-screen .token-row')];
  const code = (row: Element) => row.querySelector('h2.code');
  const arc = (row: Element) => row.querySelector('app-countdown-ring circle');

  describe('draws the home screen with the codes of the moment', () => {
    // With a 30-second period, 59 s is 29 seconds into its step (96.67 %, labelled 100),
    // 2,000,000,000 s is 20 seconds in (66.67 %, labelled 70), and 1,234,567,890 s is exactly on a
    // boundary. The last code also shows that leading zeros are kept.
    it.each([
      // RFC 6238 vectors, cut to six digits; the share of the step passed, as the ring shows it.
      { at: 59, otp: '287082', warning: true, share: 100 - 100 / 30, label: 100 },
      { at: 2_000_000_000, otp: '279037', warning: false, share: 100 - 1000 / 30, label: 70 },
      { at: 1_234_567_890, otp: '005924', warning: false, share: 0, label: 0 },
    ])('at $at s: $otp', ({ at, otp, warning, share, label }) => {
      draw([{ issuer: 'Банк', serial: '42', secret: RFC_SECRET, period: 30 }], at * 1000);

      const [row] = rows();
      expect(code(row)?.textContent?.trim()).toBe(otp);
      // The digits are separated by spaces, as in "2 8 7 0 8 2" for 287082.
      expect(code(row)?.getAttribute('aria-label')).toBe(`Код ${otp.split('').join(' ')}`);
      expect(code(row)?.classList.contains('blink')).toBe(warning);
      expect(row.querySelector('.token-label p')?.textContent).toBe('Банк(42)');
      const ring = row.querySelector('app-countdown-ring');
      expect(ring?.getAttribute('aria-label')).toBe(`Прошло ${label} % времени кода`);
      const circumference = Number(arc(row)?.getAttribute('stroke-dasharray'));
      // The offset is the part of the circle left undrawn: a thirtieth of the circumference at 59
      // s, the whole of it on a boundary.
      expect(Number(arc(row)?.getAttribute('stroke-dashoffset'))).toBeCloseTo(
        circumference * (1 - share / 100),
        6,
      );
      expect(arc(row)?.getAttribute('stroke')).toBe(warning ? '#f00000' : '#78C000');
      // A ring with nothing passed draws nothing, not a dot.
      expect(arc(row)?.getAttribute('visibility')).toBe(share === 0 ? 'hidden' : null);
    });

    it('has the list, its rows and the add button with their roles and names', () => {
      // One token lacks a serial and the other an issuer, so the labels show that a missing part
      // leaves its place empty and keeps the brackets.
      draw(
        [
          { issuer: 'A', secret: RFC_SECRET },
          { serial: '7', secret: RFC_SECRET },
        ],
        59_000,
      );

      const list = document.querySelector('.early-home-screen .token-list');
      expect(list?.getAttribute('role')).toBe('list');
      expect(
        rows().map((row) => {
          const item = row.querySelector('.token-item');
          return [
            item?.getAttribute('role'),
            item?.getAttribute('aria-posinset'),
            item?.getAttribute('aria-setsize'),
            row.querySelector('.token-label p')?.textContent,
            row.querySelector('.token-option')?.textContent?.trim(),
          ];
        }),
      ).toEqual([
        ['listitem', '1', '2', 'A()', 'Удалить'],
        ['listitem', '2', '2', '(7)', 'Удалить'],
      ]);
      expect(document.querySelector('.early-home-screen img.logo')?.getAttribute('alt')).toBe(
        'Логотип',
      );
      const add = document.querySelector('.early-home-screen button.add-button');
      expect(add?.getAttribute('aria-label')).toBe('Добавить токен');
    });
  });

  it('keeps in step with the clock: the countdown runs down and the codes change with the step', () => {
    const token: Token = { secret: RFC_SECRET, period: 30 };
    const generator = new OtpauthGenerator();
    draw([token], 55_000);
    // The same row element is read throughout, so the screen has to update it in place; a redrawn
    // row would leave this one stale.
    const [row] = rows();
    expect(code(row)?.textContent?.trim()).toBe('287082');
    expect(code(row)?.classList.contains('blink')).toBe(false);

    // From 55 s to 57 s the time left falls from five seconds to three, and the warning comes on
    // in between.
    clock.advance(2_000);
    expect(code(row)?.classList.contains('blink')).toBe(true);

    clock.advance(3_000);
    const next = generator.generate(codeRequest(RFC_SECRET, 30, 60_000));
    // Without this check, a code that never changed could still pass the next comparison.
    expect(next).not.toBe('287082');
    expect(code(row)?.textContent?.trim()).toBe(next);
    expect(code(row)?.classList.contains('blink')).toBe(false);
    // As in the app, the ring empties at the pass after the one that changed the codes.
    clock.advance(200);
    expect(row.querySelector('app-countdown-ring')?.getAttribute('aria-label')).toBe(
      'Прошло 0 % времени кода',
    );
  });

  // Whether they fill the screen, in each look, is for a real layout to tell (the end-to-end tests).
  it('draws a screenful of a long list, not all of it, and tells the whole length', () => {
    const tokens = Array.from({ length: 1000 }, (_, index) => ({
      issuer: `Card ${index + 1}`,
      secret: RFC_SECRET,
    }));
    draw(tokens, 59_000);

    const drawn = rows();
    // The bounds follow the window's height: at 768 pixels they allow 5 to 10 rows out of the 1000
    // tokens.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / 2 / 95));
    expect(drawn.length).toBeLessThan(Math.ceil(window.innerHeight / 81) + 1);
    expect(
      drawn.every(
        (row) => row.querySelector('.token-item')?.getAttribute('aria-setsize') === '1000',
      ),
    ).toBe(true);
  });

  it('leaves the records it was given as they were', () => {
    const token: Token = { issuer: 'A', secret: RFC_SECRET };
    draw([token], 59_000);

    // Fails if drawing adds a code or any other defined field to the caller's object; toEqual
    // ignores fields that are undefined.
    expect(token).toEqual({ issuer: 'A', secret: RFC_SECRET });
  });

  it('goes when removed, and its timers stop', () => {
    draw([{ secret: RFC_SECRET }], 59_000).remove();
    // Cleared so that the cleanup does not remove the screen a second time.
    screen = undefined;

    expect(document.querySelector('.early-home-screen')).toBeNull();
    // Nothing may be left scheduled, or the refresh would go on for a screen that is gone.
    expect(clock.pending).toBe(0);
  });
});
