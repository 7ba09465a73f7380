/** The UI kit's two looks: iOS, and Material ("md") everywhere else. */
export type UiMode = 'ios' | 'md';

/**
 * The UI kit's look for this device, by the kit's own rule: iOS on iPhones, iPods and
 * iPads (an iPad may call itself a Macintosh, then with a touch screen), Material
 * elsewhere.
 */
export function uiModeOf(window: Window): UiMode {
  const agent = window.navigator.userAgent;
  // The touch screen is asked about only for a Macintosh: a media query costs the start.
  const touch = (): boolean => window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && touch()) ? 'ios' : 'md';
}

/**
 * Marks the page with the look, as the kit does once it has loaded: the screen drawn
 * before that has the same look, and the kit takes the mode it finds marked. The page
 * comes marked for Material (index.html), the look of most devices, and only a change
 * touches it: any change to the root has the browser style and lay out the whole page
 * once more before the first codes show, which costs a phone some 20 ms.
 */
export function markUiMode(document: Document, mode: UiMode): void {
  const root = document.documentElement;
  if (root.getAttribute('mode') !== mode) {
    root.setAttribute('mode', mode);
  }
  const other: UiMode = mode === 'ios' ? 'md' : 'ios';
  if (root.classList.contains(other)) {
    root.classList.remove(other);
  }
  if (!root.classList.contains(mode)) {
    root.classList.add(mode);
  }
}
