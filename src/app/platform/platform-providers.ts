import { type EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BarcodeScanner } from './barcode-scanner/barcode-scanner';
import { Clipboard } from './clipboard/clipboard';
import { CapacitorClipboardWriter } from './clipboard/capacitor-clipboard-writer';
import { Clock } from './clock/clock';
import { SystemClock } from './clock/system-clock';
import { CrossTab } from './cross-tab/cross-tab';
import { NativeCrossTab } from './cross-tab/native-cross-tab';
import { DebugLog } from './debug-log/debug-log';
import { DocumentForeground } from './foreground/document-foreground';
import { Foreground } from './foreground/foreground';
import { ConsoleDebugLog } from './debug-log/console-debug-log';
import { Keyboard } from './keyboard/keyboard';
import { CapacitorKeyboardControl } from './keyboard/capacitor-keyboard-control';
import { NativeBarcodeScanner } from './barcode-scanner/native-barcode-scanner';
import { NativeProtectedStore } from './protected-store/native-protected-store';
import { OfflineFiles } from './offline-files/offline-files';
import { NativeOfflineFiles } from './offline-files/native-offline-files';
import { WebOfflineFiles } from './offline-files/web-offline-files';
import { OtpGenerator } from './otp-generator/otp-generator';
import { OtpauthGenerator } from './otp-generator/otpauth-generator';
import { PreferenceStore } from './preference-store/preference-store';
import { NativePreferenceStore } from './preference-store/native-preference-store';
import { WebPreferenceStore } from './preference-store/web-preference-store';
import { PrivacyScreen } from './privacy-screen/privacy-screen';
import { NativePrivacyScreen } from './privacy-screen/native-privacy-screen';
import { WebPrivacyScreen } from './privacy-screen/web-privacy-screen';
import { ProtectedStore } from './protected-store/protected-store';
import { StoragePersistence } from './storage-persistence/storage-persistence';
import { NativeStoragePersistence } from './storage-persistence/native-storage-persistence';
import { WebStoragePersistence } from './storage-persistence/web-storage-persistence';
import { SystemPrompt } from './system-prompt/system-prompt';
import { WindowSystemPrompt } from './system-prompt/window-system-prompt';
import { SystemUi } from './system-ui/system-ui';
import { CapacitorSystemUi } from './system-ui/capacitor-system-ui';
import { WebBarcodeScanner } from './barcode-scanner/web-barcode-scanner';
import { WebCrossTab } from './cross-tab/web-cross-tab';
import { WebProtectedStore } from './protected-store/web-protected-store';

/**
 * Binds each platform interface to its implementation for the device the app
 * runs on: the native ones inside the Android or iOS shell, the web ones in a browser.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Clock, useClass: SystemClock },
    { provide: DebugLog, useClass: ConsoleDebugLog },
    { provide: OtpGenerator, useClass: OtpauthGenerator },
    {
      provide: ProtectedStore,
      useFactory: () => (native ? new NativeProtectedStore() : new WebProtectedStore()),
    },
    {
      provide: PreferenceStore,
      useFactory: () => (native ? new NativePreferenceStore() : new WebPreferenceStore()),
    },
    {
      provide: CrossTab,
      useFactory: () => (native ? new NativeCrossTab() : new WebCrossTab(inject(DebugLog))),
    },
    {
      provide: StoragePersistence,
      useFactory: () => (native ? new NativeStoragePersistence() : new WebStoragePersistence()),
    },
    { provide: Clipboard, useClass: CapacitorClipboardWriter },
    { provide: Foreground, useClass: DocumentForeground },
    { provide: SystemUi, useClass: CapacitorSystemUi },
    { provide: Keyboard, useClass: CapacitorKeyboardControl },
    { provide: SystemPrompt, useClass: WindowSystemPrompt },
    {
      provide: BarcodeScanner,
      useFactory: () => (native ? new NativeBarcodeScanner() : new WebBarcodeScanner()),
    },
    {
      provide: PrivacyScreen,
      useFactory: () => (native ? new NativePrivacyScreen() : new WebPrivacyScreen()),
    },
    {
      provide: OfflineFiles,
      useFactory: () => (native ? new NativeOfflineFiles() : new WebOfflineFiles()),
    },
  ]);
}
