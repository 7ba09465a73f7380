/** A reason fit for the debug log: a failure's name and message, never a stored text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
