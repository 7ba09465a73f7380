import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { CountdownRing, REPLAY_DURATION_MS } from './countdown-ring';
import { CIRCUMFERENCE } from './ring-drawing';

describe('CountdownRing', () => {
  let fixture: ComponentFixture<CountdownRing>;
  let host: HTMLElement;

  // Inputs left out keep their previous value, so `warning` stays false unless a test names it.
  // Calling this again updates the same component, which is how a change from one value to the
  // next is tested.
  async function render(inputs: { progress: number; warning?: boolean }) {
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    await fixture.whenStable();
  }

  // Throws instead of returning null, so a missing element fails with a clear message and callers
  // need no null check.
  function svg(): SVGSVGElement {
    const element = host.querySelector('svg');
    if (!element) {
      throw new Error('no svg drawn');
    }
    return element;
  }

  function arc(): SVGCircleElement {
    const element = host.querySelector('circle');
    if (!element) {
      throw new Error('no arc drawn');
    }
    return element;
  }

  // `progress` has no value yet at this point, and reading a required input before it is set
  // throws.
  beforeEach(() => {
    fixture = TestBed.createComponent(CountdownRing);
    host = fixture.nativeElement;
  });

  describe('geometry', () => {
    beforeEach(() => render({ progress: 40 }));

    it('takes a fixed 56 × 56 px box with a matching view box', () => {
      // The side follows from the drawing's constants: 2 × (20 radius + 3 stroke + 5 margin) = 56.
      expect(host.style.width).toBe('56px');
      expect(host.style.height).toBe('56px');
      expect(svg().getAttribute('width')).toBe('56');
      expect(svg().getAttribute('height')).toBe('56');
      expect(svg().getAttribute('viewBox')).toBe('0 0 56 56');
    });

    it('draws a single centred circle of radius 20 with a 3 px round-capped stroke', () => {
      expect(host.querySelectorAll('circle')).toHaveLength(1);
      expect(host.querySelector('text')).toBeNull();
      expect(arc().getAttribute('cx')).toBe('28');
      expect(arc().getAttribute('cy')).toBe('28');
      expect(arc().getAttribute('r')).toBe('20');
      expect(arc().getAttribute('stroke-width')).toBe('3');
      expect(arc().getAttribute('stroke-linecap')).toBe('round');
      expect(arc().getAttribute('fill')).toBe('none');
      // One dash as long as the whole circle, about 125.66 px, is what lets the dash offset alone
      // decide how much is drawn.
      expect(Number(arc().getAttribute('stroke-dasharray'))).toBeCloseTo(2 * Math.PI * 20, 6);
    });

    it('starts the arc at twelve o’clock', () => {
      // The circle's path begins at (cx + r, cy); the rotation must carry that to the top.
      const match = /^rotate\((-?[\d.]+) ([\d.]+) ([\d.]+)\)$/.exec(
        arc().getAttribute('transform') ?? '',
      );
      expect(match).not.toBeNull();
      const [degrees, cx, cy] = (match ?? []).slice(1).map(Number);
      const angle = (degrees * Math.PI) / 180;
      // The path starts at three o'clock: x = 28 + 20 = 48, y = 28. Taken relative to the
      // rotation's centre that is (20, 0).
      const start = { x: 48 - cx, y: 28 - cy };

      // Turning (20, 0) by -90° gives (0, -20), so the start lands on (28, 8), the top of the
      // circle. The comparison is approximate because the cosine of a right angle is not exactly 0
      // in floating point.
      expect(cx + start.x * Math.cos(angle) - start.y * Math.sin(angle)).toBeCloseTo(28, 6);
      expect(cy + start.x * Math.sin(angle) + start.y * Math.cos(angle)).toBeCloseTo(8, 6);
    });
  });

  describe('fill', () => {
    // Each pair is the progress and the share of the circumference left as dash offset: 25 gives 1
    // - 0.25 = 0.75. Values outside 0..100 are clamped first, so -10 acts like 0 and 150 like 100.
    it.each([
      [0, 1],
      [25, 0.75],
      [50, 0.5],
      [100, 0],
      [-10, 1],
      [150, 0],
      [Number.NaN, 1],
    ])('at %s % leaves %s of the circle undrawn', async (progress, undrawn) => {
      await render({ progress });

      expect(Number(arc().getAttribute('stroke-dashoffset'))).toBeCloseTo(
        undrawn * CIRCUMFERENCE,
        6,
      );
    });

    it.each([0, -10, Number.NaN])('shows no arc at all at %s %', async (progress) => {
      await render({ progress });

      expect(arc().getAttribute('visibility')).toBe('hidden');
    });

    it('closes the circle at 100 %', async () => {
      await render({ progress: 100 });

      // A null binding removes the attribute, so null here means the arc is visible.
      expect(arc().getAttribute('visibility')).toBeNull();
      expect(Number(arc().getAttribute('stroke-dashoffset'))).toBe(0);
      expect(Number(arc().getAttribute('stroke-dasharray'))).toBeCloseTo(CIRCUMFERENCE, 6);
    });

    // Both renders go to one fixture: the second must take away the `visibility` attribute that
    // the first one set.
    it('redraws each new value and shows the arc again after an empty ring', async () => {
      await render({ progress: 0 });
      await render({ progress: 10 });

      expect(arc().getAttribute('visibility')).toBeNull();
      expect(Number(arc().getAttribute('stroke-dashoffset'))).toBeCloseTo(0.9 * CIRCUMFERENCE, 6);
    });
  });

  describe('colour', () => {
    it.each([
      [false, '#78C000'],
      [true, '#f00000'],
    ])('with warning %s strokes the arc in %s', async (warning, colour) => {
      await render({ progress: 60, warning });

      expect(arc().getAttribute('stroke')).toBe(colour);
    });
  });

  describe('accessibility', () => {
    it('is an image labelled with the share of time passed, in tens of percent', async () => {
      // 43.4 / 10 rounds to 4, which makes 40 in the label.
      await render({ progress: 43.4 });

      expect(host.getAttribute('role')).toBe('img');
      expect(host.getAttribute('aria-label')).toBe('Прошло 40 % времени кода');
      expect(svg().getAttribute('aria-hidden')).toBe('true');
    });
  });

  describe('a tap', () => {
    let animate: ReturnType<typeof vi.fn<Element['animate']>>;
    // The animations handed out, in the order of the taps, so a test can tell which one was
    // cancelled.
    let started: { cancel: ReturnType<typeof vi.fn> }[];
    let reducedMotion: boolean;

    beforeEach(() => {
      started = [];
      // Read each time `matchMedia` is called, so a test may still switch it after this setup, as
      // long as it does so before the tap.
      reducedMotion = false;
      animate = vi.fn<Element['animate']>(() => {
        const animation = { cancel: vi.fn() };
        started.push(animation);
        // `cancel` is the only member of the animation the ring uses, so the cast is enough.
        return animation as unknown as Animation;
      });
      vi.stubGlobal(
        'matchMedia',
        vi.fn((query: string) => ({
          matches: query === '(prefers-reduced-motion: reduce)' && reducedMotion,
        })),
      );
    });

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    async function renderTappable(progress: number): Promise<void> {
      await render({ progress });
      // Has to follow the render, and sets the method on this one element only. The ring checks
      // for `animate` at the tap, so a later assignment is still seen.
      arc().animate = animate;
    }

    it('replays the fill from empty up to the current value', async () => {
      await renderTappable(25);

      // The click listener sits on the host, so an event sent to the circle has to bubble to reach
      // it.
      arc().dispatchEvent(new MouseEvent('click', { bubbles: true }));

      expect(animate).toHaveBeenCalledOnce();
      const [keyframes, options] = animate.mock.calls[0];
      // An offset of the full circumference draws nothing; at 25 % the replay ends with 0.75 of it
      // undrawn, the ring's resting state.
      expect(keyframes).toEqual([
        { strokeDashoffset: `${CIRCUMFERENCE}px` },
        { strokeDashoffset: `${0.75 * CIRCUMFERENCE}px` },
      ]);
      expect(options).toMatchObject({ duration: REPLAY_DURATION_MS });
    });

    it('lets the tap go on to the element around the ring', async () => {
      await renderTappable(25);
      const around = vi.fn();
      document.body.addEventListener('click', around);

      // The listener is on the shared body, so it is removed even if dispatching throws; otherwise
      // it would outlive this test.
      try {
        arc().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      } finally {
        document.body.removeEventListener('click', around);
      }

      expect(around).toHaveBeenCalledOnce();
      expect(animate).toHaveBeenCalledOnce();
    });

    it('restarts a replay that is still running', async () => {
      await renderTappable(60);

      host.click();
      host.click();

      expect(started).toHaveLength(2);
      expect(started[0].cancel).toHaveBeenCalledOnce();
      expect(started[1].cancel).not.toHaveBeenCalled();
    });

    it('skips the replay when the user asks for reduced motion', async () => {
      reducedMotion = true;
      await renderTappable(60);

      // At 60 % the ring is not empty, so only the motion preference can hold the replay back.
      host.click();

      expect(animate).not.toHaveBeenCalled();
    });

    it('has nothing to replay on an empty ring', async () => {
      await renderTappable(0);

      host.click();

      expect(animate).not.toHaveBeenCalled();
    });

    it('does no harm where Web Animations are missing', async () => {
      await render({ progress: 60 });
      // An own property hides any `animate` inherited from the prototype, so the case holds in
      // environments that do have Web Animations.
      Object.defineProperty(arc(), 'animate', { value: undefined });

      expect(() => host.click()).not.toThrow();
    });
  });
});
