import type { StaticProvider } from '@angular/core';

import { Clock } from '../../platform/clock/clock';
import { CrossTab } from '../../platform/cross-tab/cross-tab';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PreferenceStore } from '../../platform/preference-store/preference-store';
import { ProtectedStore } from '../../platform/protected-store/protected-store';
import { StoragePersistence } from '../../platform/storage-persistence/storage-persistence';
import { SharedTokenList } from './shared-token-list';
import { TokenStorage } from './token-storage';

/**
 * `TokenStorage` and `SharedTokenList` for an injector that has the platform's stores.
 * They are plain classes, so that the start can make them before Angular has loaded;
 * the app then takes those (see `EarlyStart`).
 */
export function storedListProviders(): StaticProvider[] {
  return [
    {
      provide: TokenStorage,
      useFactory: (
        protectedStore: ProtectedStore,
        preferences: PreferenceStore,
        clock: Clock,
        debugLog: DebugLog,
      ) => new TokenStorage(protectedStore, preferences, clock, debugLog),
      deps: [ProtectedStore, PreferenceStore, Clock, DebugLog],
    },
    {
      provide: SharedTokenList,
      useFactory: (
        storage: TokenStorage,
        crossTab: CrossTab,
        persistence: StoragePersistence,
        debugLog: DebugLog,
        clock: Clock,
        preferences: PreferenceStore,
      ) => new SharedTokenList(storage, crossTab, persistence, debugLog, clock, preferences),
      deps: [TokenStorage, CrossTab, StoragePersistence, DebugLog, Clock, PreferenceStore],
    },
  ];
}
