import { describeError } from './describe-error';

/**
 * Developer-only output. Nothing written here is shown to the user, and callers
 * never hand it a secret.
 */
export abstract class DebugLog {
  /** Writes one entry: a label and the value that goes with it. */
  abstract write(label: string, value?: unknown): void;

  /**
   * Writes a failure under the label "Error": a thrown error as its name and message
   * (never a stored text it may carry), a reason given as text as it stands.
   */
  writeFailure(reason: unknown): void {
    this.write('Error', describeError(reason));
  }
}
