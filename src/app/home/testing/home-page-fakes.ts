/*
 * Gives a home-screen test one object that holds its fakes and builds the Angular providers for
 * them. The constructor settles the four parts a test may choose, and the field initialisers
 * create the rest. `providers()` then binds those same objects by value, so what a test sets or
 * reads through a field is what the injected code works with. An instance therefore has to exist
 * before the injector is configured.
 */
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';

import { ConfirmService } from '../../dialogs/confirm-service';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { Clock } from '../../platform/clock/clock';
import { CrossTab } from '../../platform/cross-tab/cross-tab';
import { NativeCrossTab } from '../../platform/cross-tab/native-cross-tab';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { Foreground } from '../../platform/foreground/foreground';
import { FakeForeground } from '../../platform/foreground/testing/fake-foreground';
import { OtpGenerator } from '../../platform/otp-generator/otp-generator';
import { OtpauthGenerator } from '../../platform/otp-generator/otpauth-generator';
import { PreferenceStore } from '../../platform/preference-store/preference-store';
import { ProtectedStore } from '../../platform/protected-store/protected-store';
import { StoragePersistence } from '../../platform/storage-persistence/storage-persistence';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import { Toast } from '../../dialogs/toast';
import { QrScannerService } from '../../scanner/qr-scanner-service';
import { AddDialogs } from '../../dialogs/add-dialogs';
import { OverlayControllers } from '../../dialogs/overlay-controllers';
import { AddMenu } from '../../dialogs/add-menu';
import { storedListProviders } from '../store/stored-list-providers';
import { FakeActionSheetController } from '../../dialogs/testing/fake-action-sheet-controller';
import { FakeAlertController } from '../../dialogs/testing/fake-alert-controller';
import { FakeConfirmService } from '../../dialogs/testing/fake-confirm-service';
import { FakeToast } from '../../dialogs/testing/fake-toast';
import { FakeClipboard } from '../../platform/clipboard/testing/fake-clipboard';
import { FakeDebugLog } from '../../platform/debug-log/testing/fake-debug-log';
import { FakePreferenceStore } from '../../platform/preference-store/testing/fake-preference-store';
import { FakeProtectedStore } from '../../platform/protected-store/testing/fake-protected-store';
import { FakeStoragePersistence } from '../../platform/storage-persistence/testing/fake-storage-persistence';
import { FakeQrScanner } from '../../scanner/testing/fake-qr-scanner';

/** What a test may choose instead of the defaults. */
export interface HomePageFakeChoices {
  /** The clock's time at start, in ms since the epoch. */
  now?: number;
  /** The protected store, such as one that fails like the iOS Keychain. */
  secure?: FakeProtectedStore;
  /** The preference store, to start again on what an earlier run left. */
  preferences?: FakePreferenceStore;
  /** How this page shares the list with other tabs. */
  crossTab?: CrossTab;
}

/**
 * Everything the home screen talks to, as fakes a test can steer and read, and the
 * providers that bind them (with the real storage, shared list and code generator).
 */
export class HomePageFakes {
  /**
   * These four have no initialiser because they depend on the constructor's choices.
   */
  readonly clock: FakeClock;
  readonly secure: FakeProtectedStore;
  /**
   * Typed as `CrossTab` and not as a fake, because the default is the native implementation.
   */
  readonly crossTab: CrossTab;
  readonly preferences: FakePreferenceStore;
  /**
   * From here on each instance creates its own objects, so two instances never hold the same
   * toast, clipboard or dialog fake.
   */
  readonly persistence = new FakeStoragePersistence();
  readonly toast = new FakeToast();
  readonly debugLog = new FakeDebugLog();
  readonly clipboard = new FakeClipboard();
  readonly confirm = new FakeConfirmService();
  readonly alerts = new FakeAlertController();
  readonly sheets = new FakeActionSheetController();
  readonly scanner = new FakeQrScanner();
  readonly foreground = new FakeForeground();

  /**
   * The `= {}` lets a test write `new HomePageFakes()`; destructuring a missing argument would
   * throw without it. An omitted `now` starts the clock at 0, the epoch.
   */
  constructor({ now = 0, secure, preferences, crossTab }: HomePageFakeChoices = {}) {
    this.clock = new FakeClock(now);
    // A store passed in is kept by reference, not copied. Handing the same one to a second
    // instance lets that instance start on what the first left behind.
    this.secure = secure ?? new FakeProtectedStore();
    this.preferences = preferences ?? new FakePreferenceStore();
    this.crossTab = crossTab ?? new NativeCrossTab();
  }

  /**
   * Each call returns a new array around the same fakes. The entries given as classes, such as
   * `AddMenu` and `OtpauthGenerator`, are instead instantiated by the injector that receives them.
   */
  providers(): Provider[] {
    // Order matters: for a token provided twice Angular takes the last entry, so the bindings
    // below win over the same tokens in the spread list.
    return [
      ...storedListProviders(),
      AddDialogs,
      AddMenu,
      OverlayControllers,
      { provide: OtpGenerator, useClass: OtpauthGenerator },
      { provide: Clock, useValue: this.clock },
      { provide: ProtectedStore, useValue: this.secure },
      { provide: PreferenceStore, useValue: this.preferences },
      { provide: CrossTab, useValue: this.crossTab },
      { provide: StoragePersistence, useValue: this.persistence },
      { provide: Toast, useValue: this.toast },
      { provide: DebugLog, useValue: this.debugLog },
      { provide: Clipboard, useValue: this.clipboard },
      { provide: ConfirmService, useValue: this.confirm },
      { provide: AlertController, useValue: this.alerts },
      { provide: ActionSheetController, useValue: this.sheets },
      { provide: QrScannerService, useValue: this.scanner },
      { provide: Foreground, useValue: this.foreground },
    ];
  }
}
