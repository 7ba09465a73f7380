import type { Clock } from './clock/clock';
import { SystemClock } from './clock/system-clock';
import type { CrossTab } from './cross-tab/cross-tab';
import { NativeCrossTab } from './cross-tab/native-cross-tab';
import { WebCrossTab } from './cross-tab/web-cross-tab';
import { ConsoleDebugLog } from './debug-log/console-debug-log';
import type { DebugLog } from './debug-log/debug-log';
import { OtpauthGenerator } from './otp-generator/otpauth-generator';
import type { OtpGenerator } from './otp-generator/otp-generator';
import { NativePreferenceStore } from './preference-store/native-preference-store';
import type { PreferenceStore } from './preference-store/preference-store';
import { WebPreferenceStore } from './preference-store/web-preference-store';
import { NativePrivacyScreen } from './privacy-screen/native-privacy-screen';
import type { PrivacyScreen } from './privacy-screen/privacy-screen';
import { WebPrivacyScreen } from './privacy-screen/web-privacy-screen';
import { NativeProtectedStore } from './protected-store/native-protected-store';
import type { ProtectedStore } from './protected-store/protected-store';
import { WebProtectedStore } from './protected-store/web-protected-store';
import { NativeStoragePersistence } from './storage-persistence/native-storage-persistence';
import type { StoragePersistence } from './storage-persistence/storage-persistence';
import { WebStoragePersistence } from './storage-persistence/web-storage-persistence';

/** The platform interfaces the first codes need, each with its instance. */
export interface EarlyPlatform {
  readonly clock: Clock;
  readonly debugLog: DebugLog;
  readonly generator: OtpGenerator;
  readonly protectedStore: ProtectedStore;
  readonly preferences: PreferenceStore;
  readonly crossTab: CrossTab;
  readonly persistence: StoragePersistence;
  readonly privacyScreen: PrivacyScreen;
}

/**
 * The platform interfaces the first codes need, for the device the app runs on: the
 * stores of the list, the clock, the generator and the screen's protection. They are
 * made before Angular has loaded (see `EarlyStart`), and the app then takes these same
 * instances; the rest of the platform binds in `providePlatform`.
 */
export function earlyPlatform(native: boolean): EarlyPlatform {
  const debugLog = new ConsoleDebugLog();
  return {
    clock: new SystemClock(),
    debugLog,
    generator: new OtpauthGenerator(),
    protectedStore: native ? new NativeProtectedStore() : new WebProtectedStore(),
    preferences: native ? new NativePreferenceStore() : new WebPreferenceStore(),
    crossTab: native ? new NativeCrossTab() : new WebCrossTab(debugLog),
    persistence: native ? new NativeStoragePersistence() : new WebStoragePersistence(),
    privacyScreen: native ? new NativePrivacyScreen() : new WebPrivacyScreen(),
  };
}
