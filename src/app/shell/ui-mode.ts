/** The UI kit's two looks: iOS, and Material ("md") everywhere else. */
export type UiMode = 'ios' | 'md';

/**
 * The UI kit's look for this device, by the kit's own rule: iOS on iPhones, iPods and
 * iPads (an iPad may call itself a Macintosh, then with a touch screen), Material
 * elsewhere.
 */
export function uiModeOf(window: Window): UiMode {
  const agent = window.navigator.userAgent;
  const touch = window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && touch) ? 'ios' : 'md';
}

/**
 * Marks the page with the look, as the kit does once it has loaded: the screen drawn
 * before that has the same look, and the kit takes the mode it finds marked.
 */
export function markUiMode(document: Document, mode: UiMode): void {
  document.documentElement.setAttribute('mode', mode);
  document.documentElement.classList.add(mode);
}
