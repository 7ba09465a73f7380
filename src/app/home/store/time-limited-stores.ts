import type { Clock } from '../../platform/clock/clock';
import { PreferenceStore } from '../../platform/preference-store/preference-store';
import { ProtectedStore } from '../../platform/protected-store/protected-store';
import { withinTimeLimit } from './time-limit';

/** The protected store with each call failing once it has run past the time limit. */
export class TimeLimitedProtectedStore extends ProtectedStore {
  constructor(
    private readonly store: ProtectedStore,
    private readonly clock: Clock,
  ) {
    super();
  }

  get(key: string): Promise<string | null> {
    return withinTimeLimit(this.clock, `Reading "${key}"`, this.store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return withinTimeLimit(this.clock, `Writing "${key}"`, this.store.set(key, value));
  }

  // It returns at once and never fails: there is nothing to time.
  prepare(): void {
    this.store.prepare();
  }
}

/** The preference store with each call failing once it has run past the time limit. */
export class TimeLimitedPreferenceStore extends PreferenceStore {
  constructor(
    private readonly store: PreferenceStore,
    private readonly clock: Clock,
  ) {
    super();
  }

  get(key: string): Promise<string | null> {
    return withinTimeLimit(this.clock, `Reading preference "${key}"`, this.store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return withinTimeLimit(this.clock, `Writing preference "${key}"`, this.store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return withinTimeLimit(this.clock, `Removing preference "${key}"`, this.store.remove(key));
  }
}
