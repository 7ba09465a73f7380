/** Operations of a fake store that a test can make fail. */
export type StoreOperation = 'get' | 'set' | 'remove';

/** Which call a fault is meant for: the `nth` call from now (1 for the next), on `key` if given. */
export interface CallTarget {
  nth?: number;
  key?: string;
}

/** One call a fake store received, in the order it came. */
export interface StoreCall {
  operation: StoreOperation;
  key: string;
}

interface Fault {
  operation: StoreOperation;
  key?: string;
  /** Matching calls still to pass before this fault applies. */
  skip: number;
  fail: boolean;
  gate?: Promise<void>;
}

/**
 * An in-memory key-value store. `failNext(op)` makes the next call of that
 * operation fail (several calls queue several failures); `hold(op)` keeps the
 * next call pending until the test releases it; `failCall` and `holdCall` aim at
 * one later call, of one key if need be. Whether a call fails is settled when it
 * is made, so a held call fails or not as planned when it is let go. The protected
 * and the preference store's fakes are built on it.
 */
export abstract class FakeKeyValueStore {
  readonly values = new Map<string, string>();
  /** Every call made, in order, whether it went through or not. */
  readonly calls: StoreCall[] = [];
  private readonly failures = new Map<StoreOperation, number>();
  private readonly gates = new Map<StoreOperation, Promise<void>[]>();
  private faults: Fault[] = [];

  failNext(operation: StoreOperation, times = 1): void {
    this.failures.set(operation, (this.failures.get(operation) ?? 0) + times);
  }

  /** Holds the next call of `operation`; the returned function lets it go on. */
  hold(operation: StoreOperation): () => void {
    const { gate, release } = makeGate();
    this.gates.set(operation, [...(this.gates.get(operation) ?? []), gate]);
    return release;
  }

  /** Makes one later call of `operation` fail. */
  failCall(operation: StoreOperation, { nth = 1, key }: CallTarget = {}): void {
    this.faults.push({ operation, key, skip: nth - 1, fail: true });
  }

  /** Holds one later call of `operation`; the returned function lets it go on. */
  holdCall(operation: StoreOperation, { nth = 1, key }: CallTarget = {}): () => void {
    const { gate, release } = makeGate();
    this.faults.push({ operation, key, skip: nth - 1, fail: false, gate });
    return release;
  }

  /** Drops every failure planned so far; held calls stay held. */
  clearFailures(): void {
    this.failures.clear();
    this.faults = this.faults.filter((fault) => !fault.fail);
  }

  /** Waits as planned for this call, then fails it if planned so. */
  protected async enter(operation: StoreOperation, key: string): Promise<void> {
    this.calls.push({ operation, key });
    const gates: Promise<void>[] = [];
    let fail = false;
    const gate = this.gates.get(operation)?.shift();
    if (gate) {
      gates.push(gate);
    }
    const failures = this.failures.get(operation) ?? 0;
    if (failures > 0) {
      this.failures.set(operation, failures - 1);
      fail = true;
    }
    for (const fault of this.faults) {
      if (fault.operation !== operation || (fault.key !== undefined && fault.key !== key)) {
        continue;
      }
      if (fault.skip-- === 0) {
        fail ||= fault.fail;
        if (fault.gate) gates.push(fault.gate);
      }
    }
    this.faults = this.faults.filter((fault) => fault.skip >= 0);
    await Promise.all(gates);
    if (fail) {
      throw new Error(`${operation} failed`);
    }
  }

  protected async read(key: string): Promise<string | null> {
    await this.enter('get', key);
    return this.values.get(key) ?? null;
  }
}

function makeGate(): { gate: Promise<void>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}
