/** The app's own files, kept on the device so that the app starts without a network. */
export abstract class OfflineFiles {
  /**
   * Has the app's files kept from now on, and brought up to date with each new version
   * of the app. Returns at once and never fails: where the files cannot be kept, the app
   * loads from the network as before.
   */
  abstract keep(): void;
}
