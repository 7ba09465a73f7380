/**
 * Developer-only output. Nothing written here is shown to the user, and callers
 * never hand it a secret.
 */
export abstract class DebugLog {
  /** Writes one entry: a label and the value that goes with it. */
  abstract write(label: string, value?: unknown): void;
}
