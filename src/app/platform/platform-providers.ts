import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { BarcodeScanner } from './barcode-scanner/barcode-scanner';
import { Clipboard } from './clipboard/clipboard';
import { CapacitorClipboardWriter } from './clipboard/capacitor-clipboard-writer';
import { DocumentForeground } from './foreground/document-foreground';
import { Foreground } from './foreground/foreground';
import { Keyboard } from './keyboard/keyboard';
import { CapacitorKeyboardControl } from './keyboard/capacitor-keyboard-control';
import { NativeBarcodeScanner } from './barcode-scanner/native-barcode-scanner';
import { OfflineFiles } from './offline-files/offline-files';
import { NativeOfflineFiles } from './offline-files/native-offline-files';
import { WebOfflineFiles } from './offline-files/web-offline-files';
import { SystemPrompt } from './system-prompt/system-prompt';
import { WindowSystemPrompt } from './system-prompt/window-system-prompt';
import { SystemUi } from './system-ui/system-ui';
import { CapacitorSystemUi } from './system-ui/capacitor-system-ui';
import { WebBarcodeScanner } from './barcode-scanner/web-barcode-scanner';

/**
 * Binds each platform interface to its implementation for the device the app
 * runs on: the native ones inside the Android or iOS shell, the web ones in a browser.
 * Those the first codes need come from the early start (`earlyPlatform`).
 */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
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
      provide: OfflineFiles,
      useFactory: () => (native ? new NativeOfflineFiles() : new WebOfflineFiles()),
    },
  ]);
}
