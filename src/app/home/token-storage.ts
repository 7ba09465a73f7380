import { Injectable, inject } from '@angular/core';

import { PreferenceStore } from '../platform/preference-store';
import { ProtectedStore } from '../platform/protected-store';
import type { Token } from './token';
import { formatTokenList, parseTokenList } from './token-list-format';

/** Where the token list lives, in the protected store and (formerly) in the preferences. */
export const TOKENS_KEY = 'tokens';
/** Where a stored list that could not be read is kept before anything replaces it. */
export const UNREADABLE_TOKENS_KEY = 'tokens.unreadable';

/**
 * Reads and writes the whole token list. Saves run one after another, so the store
 * always ends with the list of the save started last; a stored value that cannot be
 * read is copied aside before the first save replaces it.
 */
@Injectable()
export class TokenStorage {
  private readonly protectedStore = inject(ProtectedStore);
  private readonly preferenceStore = inject(PreferenceStore);

  private lastSave: Promise<unknown> = Promise.resolve();
  private unreadable?: string;

  /**
   * Loads the list: from the protected store, or else once from the preference store,
   * where earlier versions kept it (copied into the protected store, then removed there).
   * @throws UnreadableTokenListError when the stored text is no token list, or the
   *   store's own failure.
   */
  async load(): Promise<Token[]> {
    const stored = await this.protectedStore.get(TOKENS_KEY);
    if (stored) {
      try {
        return parseTokenList(stored);
      } catch (error) {
        this.unreadable = stored;
        throw error;
      }
    }
    const legacy = await this.preferenceStore.get(TOKENS_KEY);
    if (!legacy) {
      return [];
    }
    const tokens = parseTokenList(legacy);
    await this.protectedStore.set(TOKENS_KEY, legacy);
    await this.preferenceStore.remove(TOKENS_KEY);
    return tokens;
  }

  /** Writes `tokens` as they stand now, after every save started earlier has ended. */
  save(tokens: readonly Token[]): Promise<void> {
    const text = formatTokenList(tokens);
    const write = async () => {
      if (this.unreadable !== undefined) {
        await this.protectedStore.set(UNREADABLE_TOKENS_KEY, this.unreadable);
        this.unreadable = undefined;
      }
      await this.protectedStore.set(TOKENS_KEY, text);
    };
    const saved = this.lastSave.then(write, write);
    this.lastSave = saved;
    return saved;
  }
}
