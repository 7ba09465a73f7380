import { DebugLog } from './debug-log';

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
