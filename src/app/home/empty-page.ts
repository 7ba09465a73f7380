import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The dimmed message that stands in for an empty token list. */
@Component({
  selector: 'app-empty-page',
  template: `<p>{{ message() }}</p>`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      height: calc(
        100dvh - var(--ion-safe-area-top, 0px) - var(--ion-safe-area-bottom, 0px) - 150px
      );
    }

    p {
      margin: 0;
      padding: 0 16px;
      text-align: center;
      font-size: 13px;
      line-height: 16px;
      font-weight: 600;
      /* Dimmed, yet dark enough to read: at 0.5 black on white falls short of 4.5:1. */
      opacity: 0.55;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyPage {
  readonly message = input.required<string>();
}
