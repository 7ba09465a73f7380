import { Injector } from '@angular/core';

import { Clock } from '../../../platform/clock/clock';
import { FakeClock } from '../../../platform/clock/testing/fake-clock';
import { CrossTab } from '../../../platform/cross-tab/cross-tab';
import { DebugLog } from '../../../platform/debug-log/debug-log';
import { PreferenceStore } from '../../../platform/preference-store/preference-store';
import { ProtectedStore } from '../../../platform/protected-store/protected-store';
import { StoragePersistence } from '../../../platform/storage-persistence/storage-persistence';
import { SharedTokenList } from '../shared-token-list';
import { storedListProviders } from '../stored-list-providers';
import { FakeDebugLog } from '../../../platform/debug-log/testing/fake-debug-log';
import type { FakePreferenceStore } from '../../../platform/preference-store/testing/fake-preference-store';
import type { FakeProtectedStore } from '../../../platform/protected-store/testing/fake-protected-store';
import { FakeStoragePersistence } from '../../../platform/storage-persistence/testing/fake-storage-persistence';

/** What one tab of the site shares with the others, and what it keeps to itself. */
export interface TabSetting {
  secure: FakeProtectedStore;
  preferences: FakePreferenceStore;
  crossTab: CrossTab;
  persistence?: FakeStoragePersistence;
  debugLog?: FakeDebugLog;
  /** The tab's timers, which time out the calls to the stores. */
  clock?: FakeClock;
}

/** The stored list as one tab holds it, over the stores every tab shares. */
export function openTab({
  secure,
  preferences,
  crossTab,
  persistence = new FakeStoragePersistence(),
  debugLog = new FakeDebugLog(),
  clock = new FakeClock(),
}: TabSetting): SharedTokenList {
  return Injector.create({
    providers: [
      ...storedListProviders(),
      { provide: ProtectedStore, useValue: secure },
      { provide: PreferenceStore, useValue: preferences },
      { provide: CrossTab, useValue: crossTab },
      { provide: StoragePersistence, useValue: persistence },
      { provide: DebugLog, useValue: debugLog },
      { provide: Clock, useValue: clock },
    ],
  }).get(SharedTokenList);
}
