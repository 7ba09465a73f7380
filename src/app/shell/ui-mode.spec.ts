import { markUiMode, uiModeOf } from './ui-mode';

describe('uiModeOf', () => {
  const device = (userAgent: string, coarsePointer: boolean) =>
    ({
      navigator: { userAgent },
      matchMedia: (query: string) => ({
        matches: coarsePointer && query === '(any-pointer:coarse)',
      }),
    }) as unknown as Window;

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

  it('marks the page as the kit does', () => {
    markUiMode(document, 'ios');

    expect(document.documentElement.getAttribute('mode')).toBe('ios');
    expect(document.documentElement.classList.contains('ios')).toBe(true);
    document.documentElement.removeAttribute('mode');
    document.documentElement.classList.remove('ios');
  });
});
