import { OfflineFiles } from './offline-files';

/** Inside the Android or iOS app the files are in the package: nothing to keep. */
export class NativeOfflineFiles extends OfflineFiles {
  async keep(): Promise<void> {}
}
