/*
 * Drives the ripple directive with DOM events on a small host button, moving time by hand and
 * recording animations instead of playing them. A wave is judged by the two traces it leaves: the
 * span in the button and the keyframes passed to animate. Setup makes a new clock, recorder and
 * button for each test, and clean-up undoes what was changed on the shared document.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Clock } from '../platform/clock/clock';
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { Ripple } from './ripple';

@Component({
  imports: [Ripple],
  template: `<button type="button" appRipple>Код</button>`,
})
class Host {}

function press(type: string, target: Element): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: 30, clientY: 10 });
  target.dispatchEvent(event);
}

describe('Ripple', () => {
  let clock: FakeClock;
  let button: HTMLElement;
  let animations: Keyframe[][];

  beforeEach(async () => {
    clock = new FakeClock();
    animations = [];
    // jsdom has no Web Animations: record the keyframes asked for.
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      // Without a function here the directive returns before drawing anything. An empty object
      // will do as the result, since the directive ignores it.
      value: (keyframes: Keyframe[]) => {
        animations.push(keyframes);
        return {} as Animation;
      },
    });
    TestBed.configureTestingModule({ providers: [{ provide: Clock, useValue: clock }] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  });

  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
    document.documentElement.classList.remove('ios');
  });

  const waves = () => button.querySelectorAll('span');

  it('grows a wave from the press, and takes it away once it has faded after the release', () => {
    press('pointerdown', button);
    expect(waves()).toHaveLength(1);
    // The growing transform is asked for first and the fade-in second, so the last entry is the
    // opacity one.
    expect(animations.at(-1)).toEqual([{ opacity: 0 }, { opacity: 0.16 }]);

    clock.advance(100);
    press('pointerup', button);
    // A quick tap still shows the wave for its shortest life before it fades.
    clock.advance(224);
    // 100 + 224 = 324 ms, one short of the 325 ms minimum, so there are still just the two
    // animations from the press.
    expect(animations).toHaveLength(2);
    clock.advance(1);
    expect(animations.at(-1)).toEqual([{ opacity: 0.16 }, { opacity: 0 }]);
    // The removal is scheduled when the fade starts, at 325 ms, so it falls due 200 ms after that.
    clock.advance(200);
    expect(waves()).toHaveLength(0);
  });

  it('draws no wave in iOS', () => {
    document.documentElement.classList.add('ios');
    press('pointerdown', button);
    expect([waves().length, animations.length]).toEqual([0, 0]);
  });
});
