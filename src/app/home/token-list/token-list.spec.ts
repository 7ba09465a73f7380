/*
 * Renders `TokenList` in a test bed and checks what it shows, what it emits and how its rows
 * slide. `render` builds the component afresh, sets its inputs and records its two outputs in
 * `copied` and `deleted`; the tests then query the DOM and dispatch events on it. Sliding is
 * played with synthetic pointer events, and a `FakeClock` stands in for `Clock`, so the delays in
 * `SlidingRow` end when a test advances it. Because nothing is laid out here, the sliding tests
 * give the options a width themselves.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { Clock } from '../../platform/clock/clock';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import type { Token } from '../tokens/token';
import { SPRING_MS } from './sliding-row';
import { TokenList } from './token-list';

/** How wide the delete option is laid out (jsdom lays nothing out). */
const OPTION_WIDTH = 90;

/** A pointer event as a finger or the mouse's main button gives it. */
function pointer(type: string, x: number, y = 20): Event {
  // Button 0 matters because `SlidingRow` ignores a press of another button, and bubbling because
  // the row listens for presses made on elements inside it.
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 };
  if (typeof PointerEvent === 'function') {
    return new PointerEvent(type, { ...init, pointerId: 1 });
  }
  const event = new MouseEvent(type, init);
  // `MouseEvent` takes no `pointerId` in its init, so it is added to the event itself.
  // `SlidingRow` compares it with the press's id on each move and release.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  return event;
}

describe('TokenList', () => {
  let fixture: ComponentFixture<TokenList>;
  let host: HTMLElement;
  let copied: string[];
  let deleted: number[];
  let clock: FakeClock;

  beforeEach(() => {
    clock = new FakeClock();
    TestBed.configureTestingModule({ providers: [{ provide: Clock, useValue: clock }] });
  });

  // The tokens differ in what they lack: the second has neither code nor serial, the third no
  // issuer.
  const three: Token[] = [
    { issuer: 'Card', secret: 'A', serial: '7', otp: '081804' },
    { issuer: 'Bank', secret: 'B' },
    { secret: 'C', serial: '0042', otp: '050471' },
  ];

  // Sets the required inputs before the first wait, as the component reads them in its first
  // change detection. Rows are in the DOM once the returned promise resolves.
  async function render(tokens: readonly Token[], inputs: { warning?: boolean } = {}) {
    fixture = TestBed.createComponent(TokenList);
    host = fixture.nativeElement as HTMLElement;
    copied = [];
    deleted = [];
    fixture.componentInstance.copyCode.subscribe((otp) => copied.push(otp));
    fixture.componentInstance.deleteToken.subscribe((index) => deleted.push(index));
    fixture.componentRef.setInput('scroller', document.createElement('div'));
    fixture.componentRef.setInput('tokens', tokens);
    fixture.componentRef.setInput('percentage', 40);
    fixture.componentRef.setInput('warning', inputs.warning ?? false);
    await fixture.whenStable();
    await fixture.whenStable();
  }

  const items = () => [...host.querySelectorAll('.token-item')];

  it('shows each token’s code and name line, in list order', async () => {
    await render(three);
    expect([...host.querySelectorAll('h2.code')].map((code) => code.textContent?.trim())).toEqual([
      '081804',
      '',
      '050471',
    ]);
    expect([...host.querySelectorAll('.token-label p')].map((line) => line.textContent)).toEqual([
      'Card(7)',
      'Bank()',
      '(0042)',
    ]);
  });

  it('tells each row’s place in the whole list', async () => {
    await render(three);
    expect(
      items().map((item) => [
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('renders only the first rows of a long list, each knowing its place in the whole', async () => {
    const many = Array.from({ length: 1000 }, (_, index): Token => ({ secret: `S${index}` }));
    // With a screen 0 px high the window reaches 500 px down. At the estimated 89 px a row that
    // ends in row 5, so about 6 rows are expected; the limit of 20 leaves room.
    await render(many);
    // No layout here: a screen of nothing, and the rows that fill the buffer below it.
    expect(items().length).toBeLessThan(20);
    // Places count from 1 and the window starts at the first row, so the last rendered row's place
    // equals the number of rows rendered.
    expect(items().at(-1)?.getAttribute('aria-posinset')).toBe(String(items().length));
    expect(items().at(-1)?.getAttribute('aria-setsize')).toBe('1000');
  });

  it('asks to copy a tapped code, and nothing for a row still without one', async () => {
    await render(three);
    host.querySelectorAll<HTMLElement>('.token-item-native').forEach((row) => row.click());
    expect(copied).toEqual(['081804', '050471']);
  });

  it('asks to delete the row whose option was tapped, by its place', async () => {
    await render(three);
    (host.querySelectorAll('.token-option')[2] as HTMLElement).click();
    expect(deleted).toEqual([2]);
  });

  it('marks every code and ring while the codes are about to change', async () => {
    await render(three, { warning: true });
    expect(host.querySelectorAll('h2.blink')).toHaveLength(3);
    expect(
      [...host.querySelectorAll('app-countdown-ring circle')].map((arc) =>
        arc.getAttribute('stroke'),
      ),
    ).toEqual(['#f00000', '#f00000', '#f00000']);
  });

  describe('sliding a row aside', () => {
    const rows = () => [...host.querySelectorAll<HTMLElement>('.token-row')];
    const offsetOf = (row: HTMLElement) =>
      row.querySelector<HTMLElement>('.token-item')?.style.transform ?? '';
    const isOpen = (row: HTMLElement) => offsetOf(row) !== '';

    beforeEach(async () => {
      await render(three);
      // An own property hides the inherited `offsetWidth`, which is 0 without layout. At width 0
      // each slide would be clamped to 0 and no row could open.
      for (const option of host.querySelectorAll('.token-option')) {
        Object.defineProperty(option, 'offsetWidth', { value: OPTION_WIDTH });
      }
    });

    /** Presses at x = 300 on `row`, moves to each x in turn, and lets go at the last one. */
    function drag(row: HTMLElement, ...xs: number[]): void {
      // Without any `xs` this is a plain tap. No click follows by itself; tests that need one call
      // `click()`.
      row.dispatchEvent(pointer('pointerdown', 300));
      for (const x of xs) row.dispatchEvent(pointer('pointermove', x));
      row.dispatchEvent(pointer('pointerup', xs.at(-1) ?? 300));
    }

    // A move to 290 is exactly the 10 px threshold and does not start the slide yet. Ending at 240
    // gives -60, past half of 90 (-45), so the row opens; 260 gives -40 and it springs back; 292
    // never becomes a slide.
    it.each([
      ['past half the option', [290, 240], true],
      ['short of half the option', [290, 260], false],
      ['by less than a finger’s slip', [292], false],
    ])('stays open when let go %s', (_, xs, open) => {
      const [row] = rows();
      drag(row!, ...xs);
      expect(isOpen(row!)).toBe(open);
    });

    it('bares the option no further than its width, and lays it out only while aside', () => {
      const [row] = rows();
      expect(row!.classList.contains('token-row-active')).toBe(false);
      // The finger goes 300 px, but the offset is clamped to -90, the option's width.
      drag(row!, 290, 0);
      expect(offsetOf(row!)).toMatch(new RegExp(`^translate3d\\(-${OPTION_WIDTH}px,`));

      // The press starts from the open offset, so -90 + 100 would be 10; it is clamped to 0 and
      // the row shuts.
      drag(row!, 310, 400);
      expect(isOpen(row!)).toBe(false);
      // Laid out until the spring has covered it again.
      expect(row!.classList.contains('token-row-active')).toBe(true);
      clock.advance(SPRING_MS);
      expect(row!.classList.contains('token-row-active')).toBe(false);
    });

    it('leaves a move up or down to scrolling', () => {
      const [row] = rows();
      row!.dispatchEvent(pointer('pointerdown', 300, 20));
      // 40 px down against 4 px sideways drops the gesture for good, so the wide sideways move
      // after it finds none to continue.
      row!.dispatchEvent(pointer('pointermove', 296, 60));
      row!.dispatchEvent(pointer('pointermove', 200, 60));
      row!.dispatchEvent(pointer('pointerup', 200, 60));
      expect(isOpen(row!)).toBe(false);
    });

    it('copies nothing for the click that ends a slide, and closes an open row on a tap', () => {
      const [row] = rows();
      const button = row!.querySelector<HTMLElement>('.token-item-native')!;
      drag(row!, 290, 200);
      button.click();
      expect(copied).toEqual([]);

      clock.advance(0);
      // A tap on the open row springs it shut on release, and that release also claims the click
      // that follows.
      drag(row!);
      button.click();
      expect([isOpen(row!), copied]).toEqual([false, []]);

      clock.advance(0);
      button.click();
      expect(copied).toEqual(['081804']);
    });

    it('closes the open row when another opens', () => {
      const [first, second] = rows();
      drag(first!, 290, 200);
      drag(second!, 290, 200);
      expect([isOpen(first!), isOpen(second!)]).toEqual([false, true]);
    });

    it('deletes from the option without sliding anything', () => {
      const [, second] = rows();
      drag(second!, 290, 200);
      const option = second!.querySelector<HTMLElement>('.token-option')!;
      // This press is needed twice over: it clears the flag that the drag left to swallow the next
      // click, and, being on the option, it starts no gesture whose release would shut the row.
      option.dispatchEvent(pointer('pointerdown', 350));
      option.dispatchEvent(pointer('pointerup', 350));
      option.click();
      expect([deleted, isOpen(second!)]).toEqual([[1], true]);
    });
  });
});
