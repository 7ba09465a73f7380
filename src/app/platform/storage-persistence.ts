/** Whether the platform may throw the app's stored data away when space runs short. */
export abstract class StoragePersistence {
  /**
   * Asks the platform to keep the app's stored data rather than evict it under storage
   * pressure. A browser may refuse, or ask the user; asking again does no harm.
   * @returns whether the data will be kept.
   * @throws where the platform offers no such request.
   */
  abstract keep(): Promise<boolean>;
}

/** The browser's persistent storage request (`navigator.storage.persist()`). */
export class WebStoragePersistence extends StoragePersistence {
  async keep(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') {
      throw new Error('Persistent storage is unavailable in this browser');
    }
    return navigator.storage.persist();
  }
}

/** On a phone an app's own data is never evicted: only the user removes it. */
export class NativeStoragePersistence extends StoragePersistence {
  async keep(): Promise<boolean> {
    return true;
  }
}
