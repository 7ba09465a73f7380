import type { Clock } from '../../platform/clock/clock';
import type { CrossTab } from '../../platform/cross-tab/cross-tab';
import type { DebugLog } from '../../platform/debug-log/debug-log';
import type { PreferenceStore } from '../../platform/preference-store/preference-store';
import type { StoragePersistence } from '../../platform/storage-persistence/storage-persistence';
import { pairRecords, reuseRecords } from './pair-records';
import { timeLimitSignal } from './time-limit';
import type { Token } from '../tokens/token';
import type { TokenStorage } from './token-storage';

/** The lock every read and change of the stored list holds, in every tab of the site. */
const LIST_LOCK = 'otp-tokens.list';
/** What a tab announces after it has changed the stored list. */
const LIST_CHANGED = 'otp-tokens.list-changed';
/** In the preference store: the user has been told that the browser may evict the tokens. */
export const EVICTION_TOLD_KEY = 'tokens.evictionTold';
/** The notice that the browser may evict the tokens waits for an idle moment no longer than this. */
const NOTICE_LATEST_MS = 2_000;

/** A read of the stored list started before anyone asked for it. */
interface ReadAhead {
  stored: Promise<Token[]>;
  /** The list has changed since the read began: its answer may be out of date. */
  stale: boolean;
  stopListening: () => void;
}

/**
 * The stored token list as every tab of the app shares it. Each change reads the
 * stored list, applies itself and writes, holding one lock across all tabs, so that no
 * tab's change undoes another's; then the other tabs hear of it and read the list again.
 * A read holds the same lock, so it sees every change started before it. The wait for
 * the lock has the stores' time limit: a tab stuck inside it fails the others' changes
 * rather than leaving them pending for ever.
 *
 * Each operation takes the records the screen shows (`shown`) and gives back the
 * stored list with the records that stand for the same tokens replaced by those, so
 * that rows keep their identity and the codes computed since the last save are saved.
 */
export class SharedTokenList {
  constructor(
    private readonly storage: TokenStorage,
    private readonly crossTab: CrossTab,
    private readonly persistence: StoragePersistence,
    private readonly debugLog: DebugLog,
    private readonly clock: Clock,
    private readonly preferences: PreferenceStore,
  ) {}

  private keepRequested = false;
  private tellOfEviction?: () => Promise<void>;
  private ahead?: ReadAhead;
  private firstReadDone!: () => void;
  private readonly firstReadSettled = new Promise<void>((done) => (this.firstReadDone = done));

  /**
   * Starts reading the stored list now, so that the store's work (the database, the
   * key, the decryption) runs beside the app's start instead of after it. The next
   * `read` takes this read's answer, or its failure, unless the list has changed since
   * it began (here or in another tab): then that `read` reads again.
   * @returns that read's answer, the same for every call until a `read` takes it.
   */
  readAhead(): Promise<Token[]> {
    if (this.ahead) {
      return this.ahead.stored;
    }
    // The store opens while the read still waits for the lock, which comes only once the
    // boot lets go of the processor.
    this.storage.prepare();
    const ahead: ReadAhead = {
      stored: this.locked(() => this.storage.load()),
      stale: false,
      stopListening: () => undefined,
    };
    try {
      ahead.stopListening = this.crossTab.listen(LIST_CHANGED, () => (ahead.stale = true));
    } catch {
      // A single tab: nobody else changes the list. The screen's own watch logs why.
    }
    // Its failure is the next read's to report.
    ahead.stored.catch(() => undefined);
    this.ahead = ahead;
    return ahead.stored;
  }

  /**
   * Reads the stored list.
   * @throws as `TokenStorage.load` does.
   */
  async read(shown: readonly Token[]): Promise<Token[]> {
    try {
      const stored = await this.readStored();
      this.keepIfAny(stored);
      return reuseRecords(stored, shown);
    } finally {
      this.firstReadDone();
    }
  }

  /**
   * Whether a stored value could not be read and lies kept aside (or is about to be):
   * the list shown lacks what it held.
   */
  hasUnreadable(): Promise<boolean> {
    return this.locked(() => this.storage.hasUnreadable());
  }

  /**
   * Has `tell` called when the browser refuses to keep the site's data once a token is
   * stored, once on this device ever: the preferences remember that it was told. Safari
   * deletes a site's storage after seven days without a visit unless the app is installed.
   */
  onEvictable(tell: () => Promise<void>): void {
    this.tellOfEviction = tell;
  }

  /** Settles once the first `read` has been answered, well or not: the first screen has its list. */
  firstRead(): Promise<void> {
    return this.firstReadSettled;
  }

  /** Appends `record` (not one of `shown`) to the stored list. */
  add(record: Token, shown: readonly Token[]): Promise<Token[]> {
    return this.change(shown, (stored) => [...stored, record]);
  }

  /**
   * Takes `record`, one of `shown`, out of the stored list: the stored record that
   * pairs with it, that is, an equal one. Removes nothing when none is left.
   */
  remove(record: Token, shown: readonly Token[]): Promise<Token[]> {
    return this.change(
      shown.filter((each) => each !== record),
      (stored) => {
        const at = pairRecords(stored, shown).indexOf(record);
        return at < 0 ? undefined : stored.filter((_, index) => index !== at);
      },
    );
  }

  /**
   * Calls `listener` whenever another tab has changed the stored list.
   * @returns a function that stops it.
   */
  watch(listener: () => void): () => void {
    try {
      return this.crossTab.listen(LIST_CHANGED, listener);
    } catch (error) {
      // Without word from the other tabs this one still works, as if alone.
      this.debugLog.writeFailure(error);
      return () => undefined;
    }
  }

  /**
   * Runs one change under the lock: `apply` gets the stored list and gives the list to
   * store, or undefined to leave it as it is.
   * @throws the store's failure; the other tabs are then not told.
   */
  async change(
    shown: readonly Token[],
    apply: (stored: Token[]) => Token[] | undefined,
  ): Promise<Token[]> {
    if (this.ahead) {
      this.ahead.stale = true;
    }
    let written = false;
    const stored = await this.locked(() =>
      this.storage.change((list) => {
        const changed = apply(list);
        written = changed !== undefined;
        return changed && reuseRecords(changed, shown);
      }),
    );
    if (written) {
      this.announceChange();
    }
    this.keepIfAny(stored);
    return reuseRecords(stored, shown);
  }

  /** The stored list: the answer of the read ahead, if it is still good, or a new read. */
  private async readStored(): Promise<Token[]> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead) {
      try {
        const stored = await ahead.stored;
        if (!ahead.stale) {
          return stored;
        }
      } finally {
        ahead.stopListening();
      }
    }
    return this.locked(() => this.storage.load());
  }

  /** Runs `task` under the list's lock, giving up the wait for it after the time limit. */
  private async locked<T>(task: () => Promise<T>): Promise<T> {
    const limit = timeLimitSignal(this.clock, 'Waiting for the lock of the stored list');
    try {
      return await this.crossTab.exclusive(
        LIST_LOCK,
        () => {
          limit.done();
          return task();
        },
        limit.signal,
      );
    } finally {
      limit.done();
    }
  }

  /** The change is stored: a failure to tell the other tabs must not make it look failed. */
  private announceChange(): void {
    try {
      this.crossTab.announce(LIST_CHANGED);
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }

  /** Once a token is stored, asks once a run that the platform keep the site's data. */
  private keepIfAny(stored: readonly Token[]): void {
    if (stored.length === 0 || this.keepRequested) {
      return;
    }
    this.keepRequested = true;
    this.persistence.keep().then(
      (kept) => {
        if (!kept) {
          this.debugLog.writeFailure('The browser may evict the stored tokens');
          void this.tellOnceOfEviction();
        }
      },
      (error: unknown) => this.debugLog.writeFailure(error),
    );
  }

  private async tellOnceOfEviction(): Promise<void> {
    const tell = this.tellOfEviction;
    if (!tell) {
      return;
    }
    // Not while the first codes are still being drawn: the toast brings its own code.
    await new Promise<void>((idle) => this.clock.whenIdle(idle, NOTICE_LATEST_MS));
    try {
      if ((await this.preferences.get(EVICTION_TOLD_KEY)) !== null) {
        return;
      }
      await tell();
      await this.preferences.set(EVICTION_TOLD_KEY, 'yes');
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }
}
