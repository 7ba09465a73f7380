/*
 * Hands the browser's own answer back unchanged; as `keep` is async, a missing API reaches the
 * caller as a rejection.
 */
import { StoragePersistence } from './storage-persistence';

/** The browser's persistent storage request (`navigator.storage.persist()`). */
export class WebStoragePersistence extends StoragePersistence {
  async keep(): Promise<boolean> {
    if (typeof navigator.storage?.persist !== 'function') {
      throw new Error('Persistent storage is unavailable in this browser');
    }
    return navigator.storage.persist();
  }
}
