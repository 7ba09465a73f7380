import { SystemPrompt } from './system-prompt';

/** The web view's `confirm()`; Capacitor shows it as a native dialog on a phone. */
export class WindowSystemPrompt extends SystemPrompt {
  confirm(message: string): boolean {
    return window.confirm(message);
  }
}
