import { Directive, DOCUMENT, ElementRef, inject } from '@angular/core';

import { Clock } from '../platform/clock/clock';

// Ionic's Material ripple, as its ion-ripple-effect draws it.
const GROW_MS = 225;
const FADE_IN_MS = 75;
const FADE_OUT_MS = 200;
/** A wave lives at least this long, however short the press. */
const SHORTEST_MS = 325;
const OPACITY = 0.16;

/**
 * The ripple of Material design ("md", Ionic's mode outside iOS) on a press: a wave of
 * the text's colour that grows from the finger to cover the element, then fades once the
 * finger lifts. The element must clip it (overflow: hidden) and be positioned.
 */
@Directive({
  selector: '[appRipple]',
  host: {
    '(pointerdown)': 'start($event)',
    '(pointerup)': 'end()',
    '(pointercancel)': 'end()',
    '(pointerleave)': 'end()',
  },
})
export class Ripple {
  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly clock = inject(Clock);
  private wave?: { element: HTMLElement; started: number };

  protected start(event: PointerEvent): void {
    // iOS has no ripple; where Web Animations are missing (as in jsdom) there is none either.
    if (this.root.classList.contains('ios') || typeof this.element.animate !== 'function') {
      return;
    }
    this.end();
    const box = this.element.getBoundingClientRect();
    const size = Math.floor(Math.max(box.width, box.height) * 0.5);
    const scale = (Math.hypot(box.width, box.height) + 10) / size;
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const wave = this.element.ownerDocument.createElement('span');
    Object.assign(wave.style, {
      position: 'absolute',
      left: `${x - size / 2}px`,
      top: `${y - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      background: 'currentColor',
      opacity: '0',
      pointerEvents: 'none',
    });
    this.element.append(wave);
    const towardsCentre = `${box.width / 2 - x}px, ${box.height / 2 - y}px`;
    wave.animate(
      [{ transform: 'scale(1)' }, { transform: `translate(${towardsCentre}) scale(${scale})` }],
      { duration: GROW_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' },
    );
    wave.animate([{ opacity: 0 }, { opacity: OPACITY }], {
      duration: FADE_IN_MS,
      fill: 'forwards',
      composite: 'replace',
    });
    this.wave = { element: wave, started: this.clock.now() };
  }

  protected end(): void {
    const wave = this.wave;
    if (!wave) {
      return;
    }
    this.wave = undefined;
    const fade = () => {
      wave.element.animate([{ opacity: OPACITY }, { opacity: 0 }], {
        duration: FADE_OUT_MS,
        fill: 'forwards',
      });
      this.clock.after(FADE_OUT_MS, () => wave.element.remove());
    };
    this.clock.after(Math.max(0, SHORTEST_MS - (this.clock.now() - wave.started)), fade);
  }
}
