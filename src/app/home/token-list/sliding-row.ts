import { Directive, ElementRef, Injectable, inject, type OnDestroy } from '@angular/core';

import { Clock, type Repeating } from '../../platform/clock/clock';

/** A finger must move this far, more sideways than up or down, before the row follows it. */
export const SLIDE_THRESHOLD_PX = 10;
/** How long the row takes to spring open or shut, as its style's transition says. */
export const SPRING_MS = 500;

/** The one row of a list whose option lies bare: opening another closes it, as Ionic's lists do. */
@Injectable()
export class OpenRow {
  private open?: SlidingRow;

  opened(row: SlidingRow): void {
    if (this.open !== row) {
      this.open?.close();
    }
    this.open = row;
  }

  closed(row: SlidingRow): void {
    if (this.open === row) {
      this.open = undefined;
    }
  }
}

/** A finger (or a mouse) on the row, from its press on. */
interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /** Where the row stood when the press began. */
  from: number;
  /** The row follows the finger: the move went sideways first. */
  sliding: boolean;
}

/**
 * A row that slides towards its start under a finger to bare its option at the end
 * (`.token-options`), as Ionic's sliding item does: let go past half the option's width
 * it stays open, short of that it springs back. A move up or down is left to scrolling;
 * a tap on an open row closes it (the row itself takes no pointer while aside).
 */
@Directive({
  selector: '[appSlidingRow]',
  host: {
    '(pointerdown)': 'press($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release($event)',
    '(pointercancel)': 'cancel()',
  },
})
export class SlidingRow implements OnDestroy {
  private readonly element: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly openRow = inject(OpenRow);
  private readonly clock = inject(Clock);

  private gesture?: Gesture;
  private offset = 0;
  private openAt = 0;
  private swallowClick = false;
  private settle?: Repeating;
  private readonly onClick = (event: MouseEvent) => {
    if (this.swallowClick) {
      event.stopPropagation();
      event.preventDefault();
      this.swallowClick = false;
    }
  };

  constructor() {
    // Ahead of the row's own handlers: the click that ends a slide copies nothing.
    this.element.addEventListener('click', this.onClick, { capture: true });
  }

  ngOnDestroy(): void {
    this.element.removeEventListener('click', this.onClick, { capture: true });
    this.settle?.cancel();
    this.openRow.closed(this);
  }

  /** Springs the row shut, if it is open. */
  close(): void {
    this.springTo(0);
  }

  protected press(event: PointerEvent): void {
    // A new press: its click is its own.
    this.swallowClick = false;
    if (event.button !== 0 || this.onOption(event.target)) {
      return;
    }
    this.gesture = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: this.openAt,
      sliding: false,
    };
  }

  protected move(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) {
      return;
    }
    const dx = event.clientX - gesture.x;
    const dy = event.clientY - gesture.y;
    if (!gesture.sliding) {
      if (Math.abs(dy) > SLIDE_THRESHOLD_PX && Math.abs(dy) >= Math.abs(dx)) {
        this.gesture = undefined;
        return;
      }
      if (Math.abs(dx) <= SLIDE_THRESHOLD_PX || Math.abs(dx) < Math.abs(dy)) {
        return;
      }
      gesture.sliding = true;
      this.element.setPointerCapture?.(event.pointerId);
      this.settle?.cancel();
      // At once, not at the next render: the options' width is measured right after.
      this.setState({ active: true, moving: true });
    }
    this.place(Math.min(0, Math.max(-this.optionsWidth(), gesture.from + dx)));
  }

  protected release(event: PointerEvent): void {
    const gesture = this.gesture;
    if (!gesture || event.pointerId !== gesture.pointerId) {
      return;
    }
    this.gesture = undefined;
    if (gesture.sliding) {
      const width = this.optionsWidth();
      this.springTo(width > 0 && this.offset < -width / 2 ? -width : 0);
    } else if (this.openAt !== 0) {
      this.springTo(0);
    } else {
      return;
    }
    // The click that follows this release, if one does, is the slide's, not a tap.
    this.swallowClick = true;
    this.clock.after(0, () => (this.swallowClick = false));
  }

  protected cancel(): void {
    if (this.gesture?.sliding) {
      this.springTo(this.openAt);
    }
    this.gesture = undefined;
  }

  private springTo(offset: number): void {
    this.setState({ moving: false });
    this.place(offset);
    this.openAt = offset;
    this.settle?.cancel();
    if (offset !== 0) {
      this.setState({ active: true });
      this.openRow.opened(this);
      return;
    }
    this.openRow.closed(this);
    // The options stay laid out until the row has covered them again.
    this.settle = this.clock.after(SPRING_MS, () => this.setState({ active: false }));
  }

  /**
   * "token-row-active": the options are laid out behind the row (it slides, is open or
   * springs shut); "token-row-moving": the row follows the finger, without the spring.
   */
  private setState({ active, moving }: { active?: boolean; moving?: boolean }): void {
    if (active !== undefined) this.element.classList.toggle('token-row-active', active);
    if (moving !== undefined) this.element.classList.toggle('token-row-moving', moving);
  }

  private place(offset: number): void {
    this.offset = offset;
    const item = this.element.querySelector<HTMLElement>('.token-item');
    if (item) {
      item.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
    }
  }

  private optionsWidth(): number {
    const options = this.element.querySelectorAll<HTMLElement>('.token-option');
    return [...options].reduce((width, option) => width + option.offsetWidth, 0);
  }

  /** A press on an option is the option's tap, not a slide. */
  private onOption(target: EventTarget | null): boolean {
    return target instanceof Element && target.closest('.token-option') !== null;
  }
}
