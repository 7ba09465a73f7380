/**
 * Developer-only output. Nothing written here is shown to the user, and callers
 * never hand it a secret.
 */
export abstract class DebugLog {
  /** Writes one entry: a label and the value that goes with it. */
  abstract write(label: string, value?: unknown): void;
}

/** Writes each entry to the browser console (or the device log on a phone). */
export class ConsoleDebugLog extends DebugLog {
  write(label: string, value?: unknown): void {
    if (value === undefined) {
      console.log(label);
    } else {
      console.log(label, value);
    }
  }
}

/** A reason fit for the debug log: a failure's name and message, never a stored text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
