import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The dimmed message that stands in for an empty token list. */
@Component({
  selector: 'app-empty-page',
  template: `<p>{{ message() }}</p>`,
  // Its look is global (empty-page.scss, in styles.scss), shared with the screen drawn before the
  // app starts.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyPage {
  readonly message = input.required<string>();
}
