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
