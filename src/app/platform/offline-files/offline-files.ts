/** The app's own files, kept on the device so that the app starts without a network. */
export abstract class OfflineFiles {
  /**
   * Has the app's files kept from now on, and brought up to date with each new version
   * of the app. Never fails: where the files cannot be kept, the app loads from the
   * network as before.
   * @returns once the files are kept or on their way (in a browser: the service worker
   *   answers the page, and has been asked for the files it keeps only on demand, the QR
   *   decoder among them); at once where nothing is kept.
   */
  abstract keep(): Promise<void>;
}
