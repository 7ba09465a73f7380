import type { Clock } from '../../platform/clock/clock';
import type { DebugLog } from '../../platform/debug-log/debug-log';
import { describeError } from '../../platform/debug-log/describe-error';
import type { PreferenceStore } from '../../platform/preference-store/preference-store';
import type { ProtectedStore } from '../../platform/protected-store/protected-store';
import { UnopenableValueError } from '../../platform/protected-store/unopenable-value-error';
import type { Token } from '../tokens/token';
import { TimeLimitedPreferenceStore, TimeLimitedProtectedStore } from './time-limited-stores';
import { formatTokenList, parseTokenList, UnreadableTokenListError } from './token-list-format';

/** Where the token list lives, in the protected store and (formerly) in the preferences. */
export const TOKENS_KEY = 'tokens';
/**
 * Where a stored value that could not be read is kept before anything replaces it;
 * further ones go under "tokens.unreadable.1", "tokens.unreadable.2" and so on.
 */
export const UNREADABLE_TOKENS_KEY = 'tokens.unreadable';
/** The list as it stood before "tokens" was last replaced, for a write that failed half-way. */
export const PREVIOUS_TOKENS_KEY = 'tokens.previous';
/** Written and read back to learn whether the protected store answers at all. */
export const PROBE_KEY = 'tokens.probe';
/**
 * In the preference store, never a secret: how many tokens the last save set out to
 * store. Only its presence is relied on: a list has been stored.
 */
export const TOKEN_COUNT_KEY = 'tokens.count';
/**
 * In the preference store: the number of the stored list's format, written with the
 * list. A later version that changes the format raises it, and this one then leaves
 * the list as it is.
 */
export const FORMAT_KEY = 'tokens.format';
/** The format this version reads and writes. */
export const TOKEN_LIST_FORMAT = 1;

/** The list was stored by a later version in a format this one must not write over. */
export class NewerFormatError extends Error {
  constructor(format: string) {
    super(
      `The list is stored in format ${format}, newer than this version's ${TOKEN_LIST_FORMAT}: ` +
        'it is shown, and left as it is',
    );
    this.name = 'NewerFormatError';
  }
}

/** What one key of the protected store holds. */
type Slot =
  /** Null: nothing, or (on iOS) a read that failed. */
  | { state: 'missing' }
  /** An empty text: nothing, and the store answered. */
  | { state: 'empty' }
  | { state: 'list'; tokens: Token[]; text: string }
  /** A text that is no list, or a value that cannot be opened, in a form to keep aside. */
  | { state: 'unreadable'; kept: string; reason: string };

/** What one read of the stores found. */
interface Found {
  /** The list read; empty when none could be. */
  tokens: Token[];
  /** False when the values found cannot be read and no list could be recovered. */
  readable: boolean;
  /** The text "tokens" holds, when readable: the previous list once "tokens" is replaced. */
  current?: string;
  /** Values that cannot be read, to keep aside before anything may replace them. */
  unreadable: string[];
  /** What "tokens.format" held, when it was read. */
  format?: string | null;
}

const MISSING: Slot = { state: 'missing' };

/**
 * Reads and writes the whole token list so that no fault of a store loses a stored
 * token or brings back a removed one:
 * - a write keeps aside every value it might replace that cannot be read, marks in the
 *   preferences that a list exists, and copies the list it replaces to "tokens.previous"
 *   before it writes "tokens"; a read falls back on that copy when "tokens" is gone or
 *   unreadable, since on iOS a failed write leaves nothing under its key;
 * - a "tokens" that reads as nothing while the mark says a list exists is believed only
 *   once the store has shown that it answers (a value written and read back); if it
 *   does not, the read fails, as a locked iPhone's Keychain reads as nothing;
 * - the list of earlier versions in the preferences is taken over once, and removed
 *   there whenever the protected store holds a readable list;
 * - a list whose format number is higher than this version's is read, and nothing is
 *   written: not the list, not its tidying.
 *
 * Every store call fails once it has run past the time limit, so that a hung store
 * reads as a failure, never as a save that is still on its way.
 *
 * Not safe against itself: callers run one read or change at a time, across tabs too.
 */
export class TokenStorage {
  // A call that hangs would hold the list's lock, in every tab, for ever.
  private readonly protectedStore: TimeLimitedProtectedStore;
  private readonly preferenceStore: TimeLimitedPreferenceStore;

  constructor(
    protectedStore: ProtectedStore,
    preferenceStore: PreferenceStore,
    clock: Clock,
    private readonly debugLog: DebugLog,
  ) {
    this.protectedStore = new TimeLimitedProtectedStore(protectedStore, clock);
    this.preferenceStore = new TimeLimitedPreferenceStore(preferenceStore, clock);
  }

  /** Has the protected store open itself ahead of the first read; returns at once. */
  prepare(): void {
    this.protectedStore.prepare();
  }

  /**
   * Loads the list.
   * @throws UnreadableTokenListError when what is stored cannot be read: it stays safe
   *   until a change keeps it aside; the store's own failure when it cannot be read now.
   */
  async load(): Promise<Token[]> {
    const found = await this.read();
    if (!found.readable) {
      throw new UnreadableTokenListError();
    }
    return found.tokens;
  }

  /**
   * The list an earlier version left in the preferences, while this version has stored
   * none: what the first start after the update shows at once, as it takes the list over
   * into the protected store. Once this version has stored a list (the mark says so), a
   * copy left there may be older than the stored list, and none is given. Nothing is
   * written, so no lock is needed.
   * @returns undefined when there is none to show, or it cannot be read.
   */
  async earlierVersionList(): Promise<Token[] | undefined> {
    try {
      if ((await this.preferenceStore.get(TOKEN_COUNT_KEY)) !== null) {
        return undefined;
      }
      const legacy = await this.preferenceStore.get(TOKENS_KEY);
      return legacy ? parseTokenList(legacy) : undefined;
    } catch {
      return undefined; // The take-over under the lock tells what is wrong.
    }
  }

  /**
   * Whether a stored value could not be read: "tokens" now, or one kept aside earlier.
   * Nothing is ever deleted, but the list shown lacks what it held.
   */
  async hasUnreadable(): Promise<boolean> {
    return (
      (await this.slot(TOKENS_KEY)).state === 'unreadable' ||
      (await this.heldUnder(UNREADABLE_TOKENS_KEY)) !== null
    );
  }

  /**
   * Reads the list, hands it to `apply` and stores what that gives (nothing when it
   * gives undefined). A stored value that cannot be read counts as an empty list.
   * @returns the list now stored.
   * @throws the store's failure; the stored list is then the one before the change.
   */
  async change(apply: (stored: Token[]) => Token[] | undefined): Promise<Token[]> {
    const found = await this.read();
    if (isNewer(found.format)) {
      throw new NewerFormatError(String(found.format));
    }
    const changed = apply(found.tokens);
    if (changed === undefined) {
      return found.tokens;
    }
    await this.write(found, formatTokenList(changed), changed.length);
    return changed;
  }

  private async read(): Promise<Found> {
    const format = await this.preferenceStore.get(FORMAT_KEY);
    if (isNewer(format)) {
      this.debugLog.writeFailure(new NewerFormatError(String(format)).message);
    }
    return { ...(await this.readList(format)), format };
  }

  /** Reads the list; when `format` is newer than this version's, writes nothing on the way. */
  private async readList(format: string | null): Promise<Found> {
    const readOnly = isNewer(format);
    const { main, previous, gone } = await this.readSlots();
    if (main.state === 'list') {
      if (!readOnly) await this.tidy(main.tokens.length);
      return { tokens: main.tokens, readable: true, current: main.text, unreadable: [] };
    }

    const unreadable: string[] = [];
    for (const [key, slot] of [
      [TOKENS_KEY, main],
      [PREVIOUS_TOKENS_KEY, previous],
    ] as const) {
      if (slot.state === 'unreadable') {
        this.debugLog.writeFailure(`"${key}": ${slot.reason}; it stays until set aside`);
        unreadable.push(slot.kept);
      }
    }
    if (previous.state === 'list') {
      this.debugLog.write(
        'Error',
        `"${TOKENS_KEY}" is gone or unreadable; read the copy before it`,
      );
      if (!readOnly) await this.tidy(previous.tokens.length);
      return { tokens: previous.tokens, readable: true, unreadable };
    }
    const legacy = await this.takeOver(unreadable, format);
    if (legacy) {
      return legacy;
    }
    if (gone) {
      // The store answers and holds nothing, yet a list was stored: the phone was
      // restored from a backup without its Keychain, or the site's database was cleared.
      this.debugLog.writeFailure('The stored list is gone; starting with an empty one');
    }
    return { tokens: [], readable: unreadable.length === 0, unreadable };
  }

  /**
   * Reads "tokens" and, unless it holds a list, the copy before it. A null is believed
   * only from a store that has answered: the copy gave something, or the store took a
   * probe and gave it back (tried when the mark says a list exists); then "tokens" is
   * read again, in case the first null was a failed read.
   * @returns the two slots, and whether both are empty in a store that answers though
   *   the mark says a list was stored.
   */
  private async readSlots(): Promise<{ main: Slot; previous: Slot; gone: boolean }> {
    let main = await this.slot(TOKENS_KEY);
    if (main.state === 'list') {
      return { main, previous: MISSING, gone: false };
    }
    let previous = await this.slot(PREVIOUS_TOKENS_KEY);
    if (main.state !== 'missing') {
      return { main, previous, gone: false };
    }
    const marked = (await this.preferenceStore.get(TOKEN_COUNT_KEY)) !== null;
    if (previous.state === 'missing') {
      if (!marked) {
        // Nothing was ever stored here, as far as this app knows.
        return { main, previous, gone: false };
      }
      await this.probe();
      previous = await this.slot(PREVIOUS_TOKENS_KEY);
    }
    main = await this.slot(TOKENS_KEY);
    const gone = marked && main.state === 'missing' && previous.state === 'missing';
    return { main, previous, gone };
  }

  /**
   * Takes over the list that earlier versions kept in the preferences, if there is one;
   * under a newer `format`, only reads it.
   */
  private async takeOver(unreadable: string[], format: string | null): Promise<Found | undefined> {
    const readOnly = isNewer(format);
    const legacy = await this.preferenceStore.get(TOKENS_KEY);
    if (!legacy) {
      return undefined;
    }
    let tokens: Token[];
    try {
      tokens = parseTokenList(legacy);
    } catch {
      if (readOnly) {
        return { tokens: [], readable: false, unreadable };
      }
      this.debugLog.writeFailure('The list in the preferences cannot be read; setting it aside');
      await this.keepAside([legacy]);
      await this.preferenceStore.remove(TOKENS_KEY);
      return { tokens: [], readable: false, unreadable };
    }
    if (readOnly) {
      return { tokens, readable: true, unreadable };
    }
    await this.write({ unreadable, format }, legacy, tokens.length);
    await this.preferenceStore.remove(TOKENS_KEY);
    return { tokens, readable: true, current: legacy, unreadable: [] };
  }

  /**
   * After a readable list was found in the protected store: removes a plaintext copy
   * left in the preferences by an interrupted take-over, and marks a list stored by an
   * earlier version. Failures wait for the next read.
   */
  private async tidy(count: number): Promise<void> {
    try {
      const legacy = await this.preferenceStore.get(TOKENS_KEY);
      if (legacy !== null) {
        if (!isTokenList(legacy)) {
          await this.keepAside([legacy]);
        }
        await this.preferenceStore.remove(TOKENS_KEY);
      }
      if ((await this.preferenceStore.get(TOKEN_COUNT_KEY)) === null) {
        await this.preferenceStore.set(TOKEN_COUNT_KEY, String(count));
      }
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }

  /** Stores `text` under "tokens", in the order that leaves a readable list after any fault. */
  private async write(
    found: Pick<Found, 'current' | 'unreadable' | 'format'>,
    text: string,
    count: number,
  ): Promise<void> {
    await this.keepAside(found.unreadable);
    await this.preferenceStore.set(TOKEN_COUNT_KEY, String(count));
    if (found.format !== String(TOKEN_LIST_FORMAT)) {
      await this.preferenceStore.set(FORMAT_KEY, String(TOKEN_LIST_FORMAT));
    }
    if (found.current !== undefined) {
      await this.protectedStore.set(PREVIOUS_TOKENS_KEY, found.current);
    }
    await this.protectedStore.set(TOKENS_KEY, text);
  }

  /** Puts each value under the first free key for unreadable values, unless one holds it. */
  private async keepAside(values: readonly string[]): Promise<void> {
    for (const value of values) {
      for (let number = 0; ; number++) {
        const key = number === 0 ? UNREADABLE_TOKENS_KEY : `${UNREADABLE_TOKENS_KEY}.${number}`;
        const held = await this.heldUnder(key);
        if (held === value) {
          break;
        }
        if (held === null) {
          await this.protectedStore.set(key, value);
          this.debugLog.writeFailure(`An unreadable list is kept under "${key}"`);
          break;
        }
      }
    }
  }

  /** The text under `key`, or its sealed form when it cannot be opened. */
  private async heldUnder(key: string): Promise<string | null> {
    try {
      return await this.protectedStore.get(key);
    } catch (error) {
      if (error instanceof UnopenableValueError) {
        return error.sealed;
      }
      throw error;
    }
  }

  private async slot(key: string): Promise<Slot> {
    let text: string | null;
    try {
      text = await this.protectedStore.get(key);
    } catch (error) {
      if (error instanceof UnopenableValueError) {
        return { state: 'unreadable', kept: error.sealed, reason: describeError(error) };
      }
      throw error;
    }
    if (text === null) {
      return MISSING;
    }
    if (text === '') {
      return { state: 'empty' };
    }
    try {
      return { state: 'list', tokens: parseTokenList(text), text };
    } catch (error) {
      return { state: 'unreadable', kept: text, reason: describeError(error) };
    }
  }

  /**
   * Fails unless the protected store takes a value and gives it back, so that a null it
   * gave can be believed.
   */
  private async probe(): Promise<void> {
    const value = `${Date.now()}-${Math.random()}`;
    await this.protectedStore.set(PROBE_KEY, value);
    if ((await this.protectedStore.get(PROBE_KEY)) !== value) {
      throw new Error('The protected store gives nothing back; the stored list cannot be read now');
    }
  }
}

/** Whether a stored format number is higher than this version's. */
function isNewer(format: string | null | undefined): boolean {
  // None stored reads as 0 (null) or NaN (undefined): never newer.
  return Number(format) > TOKEN_LIST_FORMAT;
}

function isTokenList(text: string): boolean {
  try {
    parseTokenList(text);
    return true;
  } catch {
    return false;
  }
}
