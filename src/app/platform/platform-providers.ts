import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BarcodeScanner } from './barcode-scanner';
import { Clipboard, CapacitorClipboardWriter } from './clipboard';
import { Clock, SystemClock } from './clock';
import { CrossTab, SingleViewCrossTab } from './cross-tab';
import { ConsoleDebugLog, DebugLog } from './debug-log';
import { CapacitorKeyboardControl, Keyboard } from './keyboard';
import { NativeBarcodeScanner } from './native-barcode-scanner';
import { NativeProtectedStore } from './native-protected-store';
import { OfflineFiles, PackagedOfflineFiles, ServiceWorkerOfflineFiles } from './offline-files';
import { OtpauthGenerator, OtpGenerator } from './otp-generator';
import { CapacitorPreferenceStore, PreferenceStore } from './preference-store';
import { CapacitorPrivacyScreen, PrivacyScreen, WebPrivacyScreen } from './privacy-screen';
import { ProtectedStore } from './protected-store';
import {
  NativeStoragePersistence,
  StoragePersistence,
  WebStoragePersistence,
} from './storage-persistence';
import { SystemPrompt, WindowSystemPrompt } from './system-prompt';
import { CapacitorSystemUi, SystemUi } from './system-ui';
import { WebBarcodeScanner } from './web-barcode-scanner';
import { WebCrossTab } from './web-cross-tab';
import { WebProtectedStore } from './web-protected-store';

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
    { provide: PreferenceStore, useClass: CapacitorPreferenceStore },
    {
      provide: CrossTab,
      useFactory: () => (native ? new SingleViewCrossTab() : new WebCrossTab()),
    },
    {
      provide: StoragePersistence,
      useFactory: () => (native ? new NativeStoragePersistence() : new WebStoragePersistence()),
    },
    { provide: Clipboard, useClass: CapacitorClipboardWriter },
    { provide: SystemUi, useClass: CapacitorSystemUi },
    { provide: Keyboard, useClass: CapacitorKeyboardControl },
    { provide: SystemPrompt, useClass: WindowSystemPrompt },
    {
      provide: BarcodeScanner,
      useFactory: () => (native ? new NativeBarcodeScanner() : new WebBarcodeScanner()),
    },
    {
      provide: PrivacyScreen,
      useFactory: () => (native ? new CapacitorPrivacyScreen() : new WebPrivacyScreen()),
    },
    {
      provide: OfflineFiles,
      useFactory: () => (native ? new PackagedOfflineFiles() : new ServiceWorkerOfflineFiles()),
    },
  ]);
}
