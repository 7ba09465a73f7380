import { PreferenceStore } from '../preference-store';
import { ProtectedStore } from '../protected-store';

/** Operations of a fake store that a test can make fail. */
export type StoreOperation = 'get' | 'set' | 'remove';

/**
 * An in-memory key-value store. `failNext(op)` makes the next call of that
 * operation fail (several calls queue several failures); `hold(op)` keeps the
 * next call pending until the test releases it.
 */
class FakeStore {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<StoreOperation, number>();
  private readonly gates = new Map<StoreOperation, Promise<void>[]>();

  failNext(operation: StoreOperation, times = 1): void {
    this.failures.set(operation, (this.failures.get(operation) ?? 0) + times);
  }

  /** Holds the next call of `operation`; the returned function lets it go on. */
  hold(operation: StoreOperation): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(operation, [...(this.gates.get(operation) ?? []), gate]);
    return release;
  }

  protected async enter(operation: StoreOperation): Promise<void> {
    const gate = this.gates.get(operation)?.shift();
    if (gate) {
      await gate;
    }
    const failures = this.failures.get(operation) ?? 0;
    if (failures > 0) {
      this.failures.set(operation, failures - 1);
      throw new Error(`${operation} failed`);
    }
  }

  protected async read(key: string): Promise<string | null> {
    await this.enter('get');
    return this.values.get(key) ?? null;
  }
}

export class FakeProtectedStore extends FakeStore implements ProtectedStore {
  /** Every completed write, in order. */
  readonly writes: { key: string; value: string }[] = [];

  get(key: string): Promise<string | null> {
    return this.read(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.enter('set');
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

export class FakePreferenceStore extends FakeStore implements PreferenceStore {
  get(key: string): Promise<string | null> {
    return this.read(key);
  }

  async remove(key: string): Promise<void> {
    await this.enter('remove');
    this.values.delete(key);
  }
}
