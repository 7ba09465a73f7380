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

import { CENTRE, CIRCUMFERENCE, RADIUS, ringDrawing, SIZE, STROKE_WIDTH } from './ring-drawing';

/** How long a tap's replay of the fill runs, in ms. */
export const REPLAY_DURATION_MS = 500;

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

  private readonly drawing = computed(() => ringDrawing(this.progress(), this.warning()));
  protected readonly dashOffset = computed(() => this.drawing().dashOffset);
  protected readonly empty = computed(() => this.drawing().empty);
  protected readonly colour = computed(() => this.drawing().colour);
  protected readonly ariaLabel = computed(() => this.drawing().label);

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
