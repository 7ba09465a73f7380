import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { EarlyHomeScreen } from '../home/early-home-screen';
import { SharedTokenList } from '../home/store/shared-token-list';
import { TokenStorage } from '../home/store/token-storage';
import { codeRequest, effectivePeriod, type Token } from '../home/tokens/token';
import { Clock } from '../platform/clock/clock';
import { CrossTab } from '../platform/cross-tab/cross-tab';
import { DebugLog } from '../platform/debug-log/debug-log';
import { type EarlyPlatform, earlyPlatform } from '../platform/early-platform';
import { OtpGenerator } from '../platform/otp-generator/otp-generator';
import { PreferenceStore } from '../platform/preference-store/preference-store';
import { PrivacyScreen } from '../platform/privacy-screen/privacy-screen';
import { ProtectedStore } from '../platform/protected-store/protected-store';
import { StoragePersistence } from '../platform/storage-persistence/storage-persistence';
import { markUiMode, uiModeOf } from './ui-mode';

/** The app's code loads no later than this after the start, whatever the list's read does. */
const APP_LATEST_MS = 1_000;

/**
 * The start before the app's own code has loaded: on a phone, evaluating Angular and the
 * app takes several times longer than reading the stored list and computing its codes.
 * So the page's first script, which holds no Angular, makes the platform's stores and
 * the shared list, begins the list's read and, once it is read, draws the home screen
 * with its codes (`EarlyHomeScreen`); only then does the app load. The app takes these
 * same instances and the read's answer, so nothing is read twice; the early screen goes
 * once the app's own screen shows the list.
 */
export class EarlyStart {
  /** Settles once the first codes are on screen, or there are none to draw. */
  readonly drawn: Promise<void>;
  private readonly storage: TokenStorage;
  private readonly list: SharedTokenList;
  private screen?: EarlyHomeScreen;
  private handedOver = false;

  constructor(
    private readonly platform: EarlyPlatform,
    private readonly document: Document,
  ) {
    const { protectedStore, preferences, clock, debugLog, crossTab, persistence } = platform;
    this.storage = new TokenStorage(protectedStore, preferences, clock, debugLog);
    this.list = new SharedTokenList(
      this.storage,
      crossTab,
      persistence,
      debugLog,
      clock,
      preferences,
    );
    const read = this.list.readAhead();
    // A first start after an update shows the earlier version's list at once: taking it
    // over into the protected store (a key made, the list sealed and written) takes longer.
    this.drawn = this.storage
      .earlierVersionList()
      .then((earlier) => earlier ?? read)
      .then(
        (tokens) => this.draw(tokens),
        () => undefined, // The app's screen tells of the failure.
      );
  }

  /** Begins the start on this device's platform. */
  static begin(document: Document, native = Capacitor.isNativePlatform()): EarlyStart {
    if (document.defaultView) {
      markUiMode(document, uiModeOf(document.defaultView));
    }
    return new EarlyStart(earlyPlatform(native), document);
  }

  /** When the app's code should load: once the codes are drawn, and at the latest soon. */
  appDue(): Promise<void> {
    return Promise.race([
      this.drawn,
      new Promise<void>((due) => this.platform.clock.after(APP_LATEST_MS, due)),
    ]);
  }

  /** The app's providers that hand it this start's instances, and this start itself. */
  providers(): Provider[] {
    const platform = this.platform;
    return [
      { provide: Clock, useValue: platform.clock },
      { provide: DebugLog, useValue: platform.debugLog },
      { provide: ProtectedStore, useValue: platform.protectedStore },
      { provide: PreferenceStore, useValue: platform.preferences },
      { provide: CrossTab, useValue: platform.crossTab },
      { provide: StoragePersistence, useValue: platform.persistence },
      { provide: PrivacyScreen, useValue: platform.privacyScreen },
      { provide: TokenStorage, useValue: this.storage },
      { provide: SharedTokenList, useValue: this.list },
      { provide: OtpGenerator, useValue: platform.generator },
      { provide: EarlyStart, useValue: this },
    ];
  }

  /**
   * The app's own screen, `appScreen`, shows the list now: the early one gives way to it
   * (`EarlyHomeScreen.handOverTo`), and none is drawn any more.
   */
  handOver(appScreen: ParentNode): void {
    this.handedOver = true;
    this.screen?.handOverTo(appScreen);
    this.screen = undefined;
  }

  private async draw(tokens: readonly Token[]): Promise<void> {
    if (tokens.length === 0 || this.handedOver) {
      return;
    }
    // No code shows before the screen is kept out of screenshots, where the platform
    // can; a browser cannot, and the codes show without it, as in the app.
    await this.platform.privacyScreen.enable().catch(() => undefined);
    if (this.handedOver) {
      return;
    }
    const { generator, clock } = this.platform;
    // The codes in a task of their own, the drawing in the next: in one they held a phone's
    // main thread for 100 ms. The generator keeps what it computes for the step.
    const now = clock.now();
    for (const token of tokens.slice(0, EarlyHomeScreen.rowsShown(this.document))) {
      generator.prepare(codeRequest(token.secret, effectivePeriod(token.period), now));
    }
    await new Promise<void>((next) => clock.after(0, next));
    if (this.handedOver) {
      return;
    }
    this.screen = new EarlyHomeScreen(this.document, tokens, generator, clock);
    // Settles once the frame that shows the codes has been drawn.
    await new Promise<void>((painted) => requestAnimationFrame(() => clock.after(0, painted)));
  }
}
