import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  type ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';

/** The arc's radius, in px. */
const RADIUS = 20;
/** The arc's stroke width, in px. */
const STROKE_WIDTH = 3;
/** The transparent margin around the ring, in px. */
const MARGIN = 5;
/** The ring's fixed width and height, in px. */
const SIZE = 2 * (RADIUS + STROKE_WIDTH + MARGIN);
/** The length of the full arc, in px. */
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** The arc's colour while the code has time left. */
const NORMAL_COLOUR = '#78C000';
/** The arc's colour when the code is about to change. */
const WARNING_COLOUR = '#f00000';
/** How long a tap's replay of the fill runs, in ms. */
export const REPLAY_DURATION_MS = 500;

const CENTRE = SIZE / 2;

/**
 * A ring that fills clockwise from twelve o'clock as the current code's time runs out.
 * A tap replays the fill from empty; the tap still reaches the element around the ring.
 */
@Component({
  selector: 'app-countdown-ring',
  template: `
    <svg
      [attr.width]="size"
      [attr.height]="size"
      [attr.viewBox]="viewBox"
      aria-hidden="true"
      focusable="false"
    >
      <circle
        #arc
        [attr.cx]="centre"
        [attr.cy]="centre"
        [attr.r]="radius"
        [attr.transform]="rotation"
        fill="none"
        [attr.stroke]="colour()"
        [attr.stroke-width]="strokeWidth"
        stroke-linecap="round"
        [attr.stroke-dasharray]="circumference"
        [attr.stroke-dashoffset]="dashOffset()"
        [attr.visibility]="empty() ? 'hidden' : null"
      />
    </svg>
  `,
  host: {
    role: 'img',
    '[attr.aria-label]': 'ariaLabel()',
    '[style.width.px]': 'size',
    '[style.height.px]': 'size',
    '(click)': 'replay()',
  },
  // Its look is global (countdown-ring.scss, in styles.scss), shared with the screen drawn before the
  // app starts.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountdownRing {
  /** The share of the code's time that has passed, in percent; drawn clamped to 0..100. */
  readonly progress = input.required<number>();
  /** Whether the code is about to change: the arc turns red. */
  readonly warning = input(false);

  protected readonly size = SIZE;
  protected readonly viewBox = `0 0 ${SIZE} ${SIZE}`;
  protected readonly centre = CENTRE;
  protected readonly radius = RADIUS;
  protected readonly strokeWidth = STROKE_WIDTH;
  protected readonly circumference = CIRCUMFERENCE;
  // The circle's own path starts at three o'clock.
  protected readonly rotation = `rotate(-90 ${CENTRE} ${CENTRE})`;

  private readonly clamped = computed(() => {
    const progress = this.progress();
    return Number.isNaN(progress) ? 0 : Math.min(100, Math.max(0, progress));
  });
  protected readonly dashOffset = computed(() => CIRCUMFERENCE * (1 - this.clamped() / 100));
  // Round caps would still draw a dot for a dash of length zero.
  protected readonly empty = computed(() => this.clamped() === 0);
  protected readonly colour = computed(() => (this.warning() ? WARNING_COLOUR : NORMAL_COLOUR));
  // In tens of percent: a label that changed every second would keep screen readers
  // and the accessibility tree busy for nothing.
  protected readonly ariaLabel = computed(
    () => `Прошло ${Math.round(this.clamped() / 10) * 10} % времени кода`,
  );

  private readonly arc = viewChild.required<ElementRef<SVGCircleElement>>('arc');
  private readonly window = inject(DOCUMENT).defaultView;
  private replayAnimation: Animation | undefined;

  protected replay(): void {
    const arc = this.arc().nativeElement;
    // Where Web Animations or media queries are missing (as in jsdom) the ring just stays put.
    if (this.empty() || typeof arc.animate !== 'function' || this.prefersReducedMotion()) {
      return;
    }
    this.replayAnimation?.cancel();
    this.replayAnimation = arc.animate(
      [{ strokeDashoffset: `${CIRCUMFERENCE}px` }, { strokeDashoffset: `${this.dashOffset()}px` }],
      { duration: REPLAY_DURATION_MS, easing: 'ease-out' },
    );
  }

  private prefersReducedMotion(): boolean {
    const view = this.window;
    return (
      !view ||
      typeof view.matchMedia !== 'function' ||
      view.matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  }
}
