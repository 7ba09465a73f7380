import { Foreground } from './foreground';

/**
 * The page's `visibilitychange` to visible: browsers fire it when a tab is shown again,
 * and the phones' web views when the app returns from the background, so one
 * implementation serves everywhere.
 */
export class DocumentForeground extends Foreground {
  onReturn(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}
