import { Injectable, type OnDestroy } from '@angular/core';

/** Heights of rendered rows, as laid out, each with the row it shows. */
export type RowHeightsSeen = readonly (readonly [object, number])[];

/**
 * Watches the heights of a list's rendered rows with one ResizeObserver, so that the
 * rows laid out in one frame are reported together: as they first appear, and whenever
 * they change (a name wraps anew when the screen turns).
 */
@Injectable()
export class RowResizeWatcher implements OnDestroy {
  private readonly watched = new Map<Element, object>();
  private observer?: ResizeObserver;
  private listener: (heights: RowHeightsSeen) => void = () => undefined;

  /** Hands each batch of heights to `listener`. */
  listen(listener: (heights: RowHeightsSeen) => void): void {
    this.listener = listener;
  }

  /** Measures `element`, which shows `row`, until `unwatch`. Does nothing without ResizeObserver. */
  watch(element: Element, row: object): void {
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    this.observer ??= new ResizeObserver((entries) =>
      this.listener(
        entries.flatMap((entry) => {
          const row = this.watched.get(entry.target);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          return row ? [[row, height] as const] : [];
        }),
      ),
    );
    this.watched.set(element, row);
    this.observer.observe(element);
  }

  unwatch(element: Element): void {
    this.watched.delete(element);
    this.observer?.unobserve(element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
