import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  type ElementRef,
  inject,
  input,
  type OnChanges,
  type OnDestroy,
  type OnInit,
  output,
  signal,
  type SimpleChanges,
  viewChild,
} from '@angular/core';

import { CountdownRing } from './countdown-ring';
import { MeasuredRow } from './measured-row';
import { NameLinePipe } from './name-line-pipe';
import { type RowHeightsSeen, RowResizeWatcher } from './row-resize-watcher';
import { type RenderedRows, RowWindow } from './row-window';
import { Ripple } from '../ripple';
import { OpenRow, SlidingRow } from './sliding-row';
import { SpokenCodePipe } from './spoken-code-pipe';
import type { Token } from '../tokens/token';

/**
 * The token list: one sliding row per token with its code, its name line and the ring,
 * drawn by the app itself in the look of Ionic's list, which would cost the start its
 * components' code and their rendering, a good part of the time to the first code.
 * Only the rows on screen and some beyond are rendered, the others' space left empty,
 * so that a long list costs what a short one does. Each row tells screen readers its
 * place in the whole list; moving on from the last rendered row scrolls the next in.
 */
@Component({
  selector: 'app-token-list',
  imports: [CountdownRing, MeasuredRow, SlidingRow, Ripple, NameLinePipe, SpokenCodePipe],
  templateUrl: './token-list.html',
  // Its look is global (token-list.scss, in styles.scss), shared with the screen drawn before the
  // app starts.
  providers: [RowResizeWatcher, OpenRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TokenList implements OnChanges, OnInit, OnDestroy {
  /** The tokens, in list order. */
  readonly tokens = input.required<readonly Token[]>();
  /** The share of the current time step that has passed, in percent, for every ring. */
  readonly percentage = input.required<number>();
  /** Whether the codes are about to change: they blink and the rings turn red. */
  readonly warning = input.required<boolean>();
  /** The element the list scrolls in, with whatever else it holds. */
  readonly scroller = input.required<HTMLElement>();
  /** A code was tapped (on its row or its ring). */
  readonly copyCode = output<string>();
  /** The delete option of the row at this place in `tokens` was tapped. */
  readonly deleteToken = output<number>();

  private readonly watcher = inject(RowResizeWatcher);
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly rowsElement = viewChild.required<ElementRef<HTMLElement>>('rows');
  private readonly rowWindow = new RowWindow<object>();

  protected readonly rendered = signal<RenderedRows>(this.rowWindow.rendered, { equal: sameRows });
  protected readonly shown = computed(() => {
    const { start, end } = this.rendered();
    return this.tokens().slice(start, end);
  });

  // Scroll events come at most once a frame, before it is drawn; resizes when the screen turns.
  private readonly onScreenChange = () => this.place();

  constructor() {
    this.watcher.listen((heights) => this.rowsMeasured(heights));
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['tokens']) this.rendered.set(this.rowWindow.setRows(this.tokens()));
  }

  ngOnInit(): void {
    this.watchScreen();
  }

  ngOnDestroy(): void {
    this.unwatchScreen();
  }

  private watchScreen(): void {
    const scroller = this.scroller();
    scroller.addEventListener('scroll', this.onScreenChange, { passive: true });
    this.view?.addEventListener('resize', this.onScreenChange, { passive: true });
    // Where the rows stand is known once they are laid out; the screen's height is known now.
    this.rendered.set(this.rowWindow.scrolled(0, scroller.clientHeight));
  }

  private unwatchScreen(): void {
    this.scroller().removeEventListener('scroll', this.onScreenChange);
    this.view?.removeEventListener('resize', this.onScreenChange);
  }

  /** Renders the rows for the part of the list now on screen. */
  private place(): void {
    const scroller = this.scroller();
    const top = scroller.getBoundingClientRect().top;
    const listTop = this.rowsElement().nativeElement.getBoundingClientRect().top;
    this.rendered.set(this.rowWindow.scrolled(top - listTop, scroller.clientHeight));
  }

  private rowsMeasured(heights: RowHeightsSeen): void {
    const scrollBy = this.rowWindow.measured(heights);
    if (scrollBy !== 0) {
      this.scroller().scrollTop += scrollBy;
    }
    this.place();
  }
}

function sameRows(a: RenderedRows, b: RenderedRows): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
