import { StoragePersistence } from './storage-persistence';

/** On a phone an app's own data is never evicted: only the user removes it. */
export class NativeStoragePersistence extends StoragePersistence {
  async keep(): Promise<boolean> {
    return true;
  }
}
