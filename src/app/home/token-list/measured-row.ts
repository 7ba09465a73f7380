import { Directive, ElementRef, inject, input, type OnDestroy, type OnInit } from '@angular/core';

import { RowResizeWatcher } from './row-resize-watcher';

/** Has its element's height, as laid out, reported to the list it is rendered in. */
@Directive({ selector: '[appMeasuredRow]' })
export class MeasuredRow implements OnInit, OnDestroy {
  /** The row the element shows. */
  readonly appMeasuredRow = input.required<object>();

  private readonly element: Element = inject(ElementRef<Element>).nativeElement;
  private readonly watcher = inject(RowResizeWatcher);

  ngOnInit(): void {
    this.watcher.watch(this.element, this.appMeasuredRow());
  }

  ngOnDestroy(): void {
    this.watcher.unwatch(this.element);
  }
}
