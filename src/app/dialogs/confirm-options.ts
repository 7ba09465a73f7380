/**
 * What a confirmation dialog shows and what happens once it has closed. The app's one
 * dialog, before a deletion, sets only `header`, `message`, `okText` and `okFunc` today;
 * the other members are kept, and tested, as part of the dialog's own contract.
 */
export interface ConfirmOptions {
  /** The dialog's title; without it the dialog has none. */
  header?: string;
  /** The body text; without it the dialog has none. */
  message?: string;
  /** The cancel button's label; "Отмена" when absent or empty. */
  cancelText?: string;
  /** The agree button's label; "Ок" when absent or empty. */
  okText?: string;
  /** The route path, from the app's root, to open on agreement; absent or empty: stay. */
  redirect?: string;
  /** The query parameters (name → value) of the navigation to `redirect`. */
  redirectParams?: Record<string, string | number | boolean>;
  /** The state handed to the navigation to `redirect`. */
  redirectState?: Record<string, unknown>;
  /** Runs on agreement when there is no `redirect`; its result is ignored. */
  okFunc?: () => void;
  /** Runs on every close other than by the agree button; its result is ignored. */
  cancelFunc?: () => void;
}
