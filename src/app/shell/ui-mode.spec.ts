/*
 * Checks how the look is chosen from the browser's user agent and pointer, and how it is marked on
 * the page's root element. The choice runs on a made-up window, the marking on the real document,
 * which is put back after each test.
 */
import { markUiMode, uiModeOf } from './ui-mode';

describe('uiModeOf', () => {
  const device = (userAgent: string, coarsePointer: boolean) =>
    ({
      navigator: { userAgent },
      // Matches this exact query text only; asked in any other spelling, the device seems to have
      // no coarse pointer.
      matchMedia: (query: string) => ({
        matches: coarsePointer && query === '(any-pointer:coarse)',
      }),
    }) as unknown as Window;

  // The iPad as a Macintosh and the Mac share one user agent, so the pointer alone decides between
  // "ios" and "md". The Android phone shows that a coarse pointer by itself does not make "ios".
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15',
      true,
      'ios',
    ],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true, 'ios'],
    [
      'an iPad as a Macintosh',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      true,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, 'md'],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      true,
      'md',
    ],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', false, 'md'],
  ])('on %s is %s', (_, agent, coarse, mode) => {
    expect(uiModeOf(device(agent, coarse))).toBe(mode);
  });

  describe('markUiMode', () => {
    const root = document.documentElement;
    const changes = new MutationObserver(() => undefined);
    beforeEach(() => {
      // As index.html marks it.
      root.setAttribute('mode', 'md');
      root.classList.add('md');
      // Observing starts after the set-up, so its own changes are not recorded.
      changes.observe(root, { attributes: true });
    });
    afterEach(() => {
      changes.disconnect();
      root.removeAttribute('mode');
      root.classList.remove('md', 'ios');
    });

    it('marks the page as the kit does, in place of the look it came with', () => {
      markUiMode(document, 'ios');

      expect(root.getAttribute('mode')).toBe('ios');
      // The whole class list is compared, so a leftover "md" would fail.
      expect([...root.classList]).toEqual(['ios']);
    });

    it('leaves the page untouched when it already has the look', () => {
      markUiMode(document, 'md');

      // Setting an attribute to the value it already has is recorded too, so an empty list means
      // that nothing was written. The records are taken at once, before the observer's callback
      // could receive them.
      expect(changes.takeRecords()).toEqual([]);
      expect([root.getAttribute('mode'), [...root.classList]]).toEqual(['md', ['md']]);
    });
  });
});
