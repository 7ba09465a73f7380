import { StoragePersistence } from '../storage-persistence';

/** Answers the request to keep the site's data, and counts how often it was made. */
export class FakeStoragePersistence extends StoragePersistence {
  asked = 0;
  /** What the next requests give: an answer, or a failure. */
  answer: boolean | Error = true;

  async keep(): Promise<boolean> {
    this.asked++;
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}
