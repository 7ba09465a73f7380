/*
 * Keeps entries in memory in call order, so tests can compare them whole.
 */
import { DebugLog } from '../debug-log';

/** Records debug-log entries. */
export class FakeDebugLog extends DebugLog {
  readonly entries: { label: string; value?: unknown }[] = [];

  write(label: string, value?: unknown): void {
    this.entries.push({ label, value });
  }
}
