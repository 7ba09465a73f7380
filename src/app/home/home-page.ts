import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';

import { ConfirmService } from '../dialogs/confirm-service';
import { Clipboard } from '../platform/clipboard/clipboard';
import { Clock } from '../platform/clock/clock';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Foreground } from '../platform/foreground/foreground';
import { OtpGenerator } from '../platform/otp-generator/otp-generator';
import { Toast, type ToastColor } from '../dialogs/toast';
import { QrScannerService } from '../scanner/qr-scanner-service';
import type { ScanRequest } from '../scanner/scan-request';
import { AddDialogs } from '../dialogs/add-dialogs';
import { AddMenu } from '../dialogs/add-menu';
import { CodeClock } from './code-clock';
import { EmptyPage } from './empty-page';
import { Ripple } from './ripple';
import { readKeyUri } from './tokens/key-uri';
import { tokenFromManualEntry } from './tokens/manual-entry';
import { tokenFromScan } from './tokens/scanned-token';
import { LatestAnswer } from './store/latest-answer';
import { putBack } from './store/put-back';
import { SharedTokenList } from './store/shared-token-list';
import { TokenList } from './token-list/token-list';
import { WARNING_SECONDS } from './tokens/refresh-pass';
import { copyToken, hasUsableSecret, type Token } from './tokens/token';

/** Said when the stored list, or some of it, could not be read. */
const UNREAD_MESSAGE = 'Не удалось прочитать сохранённые токены';
/** Said once on a device whose browser may throw the stored tokens away. */
const EVICTABLE_MESSAGE = 'Браузер может удалить токены. Установите приложение на главный экран';

/** An envelope holds one QR code; looking for nothing else makes the scan faster. */
const ENVELOPE_SCAN: ScanRequest = { type: 'qr', options: { targetedFormats: ['QR_CODE'] } };

/**
 * The app's one screen. It owns the token list and the shared countdown, runs the code
 * clock over them, and offers adding, copying and deleting tokens.
 */
@Component({
  selector: 'app-home-page',
  imports: [TokenList, EmptyPage, Ripple],
  templateUrl: './home-page.html',
  // Its look is global (home-page.scss, in styles.scss), shared with the screen drawn before the
  // app starts.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly list = inject(SharedTokenList);
  private readonly generator = inject(OtpGenerator);
  private readonly clock = inject(Clock);
  private readonly clipboard = inject(Clipboard);
  private readonly toast = inject(Toast);
  private readonly debugLog = inject(DebugLog);
  private readonly confirmService = inject(ConfirmService);
  private readonly addDialogs = inject(AddDialogs);
  private readonly addMenu = inject(AddMenu);
  private readonly qrScanner = inject(QrScannerService);
  private readonly foreground = inject(Foreground);

  /** The tokens in the order they were added. */
  readonly tokens = signal<Token[]>([]);
  /** Seconds left in the current time step, shared by all tokens. */
  readonly timer = signal(30);
  /** Share of the current time step that has passed, in percent. */
  readonly percentage = signal(0);

  /**
   * A stored list has been read (or written) and is shown: until then an empty `tokens`
   * says nothing, and the empty state, which asks for an envelope, stays away.
   */
  readonly listKnown = signal(false);

  protected readonly warning = computed(() => this.timer() <= WARNING_SECONDS);

  protected readonly emptyMessage =
    'Отсканируйте QR код с конверта, чтобы получить Одноразовый пароль сессии';

  private readonly codeClock = new CodeClock(this, this.clock, this.generator);
  private readonly storedList = new LatestAnswer<Token[]>((stored) => this.showList(stored));
  private stopWatching?: () => void;
  private stopForeground?: () => void;
  /** Whether this start has asked about values that could not be read. */
  private unreadableAsked = false;
  /** The screen has gone: answers still on their way start no timer. */
  private destroyed = false;

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /**
   * Loads the stored list into `tokens` (`SharedTokenList.read`); when requests overlap,
   * the latest one's answer shows.
   */
  getTokens(): Promise<void> {
    const shown = this.tokens();
    return this.storedList.follow(() => this.list.read(shown));
  }

  /**
   * Writes the whole list, as this screen holds it, in place of the stored one
   * (`SharedTokenList.change`). The app does not call it today: adding and deleting
   * change the stored list itself instead, so other tabs' changes stay.
   */
  setToken(): Promise<void> {
    const shown = this.tokens();
    return this.storedList.follow(() => this.list.change(shown, () => [...shown]));
  }

  /**
   * Adds a token after testing its secret, stores the list and restarts the cycle.
   * Never fails: what went wrong is shown as a toast.
   */
  async addToken(token: Token): Promise<void> {
    if (!hasUsableSecret(token, this.generator, this.clock.now())) {
      return this.showToast('Неверный секретный код', 'danger');
    }

    // The new record starts without a code, whatever the caller handed in.
    const record = copyToken({ ...token, otp: undefined });
    const shown = this.tokens();
    this.tokens.set([...shown, record]);
    try {
      // The stored list is read again under the lock, so nothing unread is written over.
      await this.storedList.follow(() => this.list.add(record, shown));
    } catch (error) {
      this.debugLog.writeFailure(error);
      this.tokens.update((list) => list.filter((each) => each !== record));
      this.reloadAfterFailure();
      return this.showToast('Не удалось сохранить токен', 'danger');
    }
    this.clearIntervals();
  }

  /**
   * Starts the code clock (`CodeClock.start`): the countdown (every 1000 ms) and the
   * refresh pass (every 200 ms), with the first pass at once, so the codes show in the
   * same frame as the list.
   */
  init(): void {
    if (this.destroyed) {
      return;
    }
    this.codeClock.start();
  }

  /**
   * Stops the code clock (`CodeClock.stop`) and starts it afresh with `init`. It leaves
   * `timer` and `percentage` as they are; the pass that `init` runs puts them in step
   * with the clock.
   */
  clearIntervals(): void {
    this.codeClock.stop();
    this.init();
  }

  /** Puts a code on the clipboard and says so. */
  async copy(otp: string): Promise<void> {
    await this.clipboard.writeText(otp);
    await this.toast.show('Скопировано!', 'success');
  }

  /**
   * Asks before deleting the token at `index`; returns at once. The token tapped is
   * the one removed, wherever it stands when the user agrees.
   */
  delete(index: number): void {
    const record = this.tokens()[index];
    this.confirmService
      .show({
        header: 'Удалить токен?',
        message: 'Удалив токен, Вы не сможете получать OTP!',
        okText: 'Да',
        okFunc: () => {
          if (record) this.removeToken(record);
        },
      })
      .catch((error: unknown) => this.debugLog.writeFailure(error));
  }

  /** Shows the add menu (`AddMenu`): scan an envelope or type a token in. */
  openFab(): Promise<void> {
    // The choice may well be a scan: its decoder loads while the menu is up, if not yet in.
    this.qrScanner.prepare();
    return this.addMenu.show({ scan: () => this.scanQR(), enter: () => void this.enterSecret() });
  }

  /** Runs one manual entry: a name, a secret and a serial typed from the envelope. */
  async enterSecret(): Promise<void> {
    const { data, role } = await this.addDialogs.enterManually();
    if (role !== 'submit') {
      return;
    }
    const entry = data?.values ?? {};
    if (!entry.secret) {
      await this.toast.show('Введите секретный код', 'danger');
      return this.enterSecret();
    }
    await this.addToken(tokenFromManualEntry(entry));
  }

  /** Adds a token from an envelope's QR code; returns at once, the rest follows the scan. */
  scanQR(): void {
    void this.addScannedToken();
  }

  private async start(): Promise<void> {
    this.list.onEvictable(() => this.toast.show(EVICTABLE_MESSAGE, 'danger'));
    this.stopWatching = this.list.watch(() => {
      this.getTokens().catch((error: unknown) => this.debugLog.writeFailure(error));
    });
    // A list that could not be read (a lost database connection, a locked iPhone) may
    // be readable once the user is back.
    this.stopForeground = this.foreground.onReturn(() => {
      if (!this.listKnown()) void this.readUnknownList();
    });
    await this.readUnknownList();
  }

  /** Reads the list the screen does not know yet; says so when that fails. */
  private async readUnknownList(): Promise<void> {
    try {
      await this.getTokens();
    } catch (error) {
      this.debugLog.writeFailure(error);
      if (!this.listKnown()) await this.showToast(UNREAD_MESSAGE, 'danger');
    }
  }

  /** Once a start, after the list is shown: says so when a stored value could not be read. */
  private async tellOfUnreadable(): Promise<void> {
    try {
      if (await this.list.hasUnreadable()) await this.showToast(UNREAD_MESSAGE, 'danger');
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }

  /**
   * Scans one QR code, reads the key out of it, asks for a name and adds the token.
   * Nothing is shown when the scan fails; what went wrong goes to the debug log.
   */
  private async addScannedToken(): Promise<void> {
    try {
      // A scan that read nothing fails, so the result holds a text.
      const result = await this.qrScanner.scan(ENVELOPE_SCAN);
      const key = readKeyUri(result.content ?? '');
      const { secret } = key;
      if (!secret) {
        return await this.toast.show('Не удалось найти секретный код', 'danger');
      }
      if (!key.supported) {
        // Its codes would be wrong for ever: better to say so now.
        return await this.toast.show('Этот токен не поддерживается', 'danger');
      }
      const named = await this.addDialogs.name();
      if (named.role !== 'submit') {
        return;
      }
      this.debugLog.write('DATA', named.data);
      await this.addToken(tokenFromScan(named.data?.values?.name, { ...key, secret }));
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }

  private stop(): void {
    this.destroyed = true;
    this.codeClock.stop();
    this.stopWatching?.();
    this.stopForeground?.();
  }

  /** Puts a stored list on screen; the codes run from then on. */
  private showList(tokens: Token[]): void {
    this.tokens.set(tokens);
    this.listKnown.set(true);
    this.codeClock.rephase();
    if (!this.codeClock.running) {
      this.init();
    }
    if (!this.unreadableAsked) {
      this.unreadableAsked = true;
      void this.tellOfUnreadable();
    }
  }

  /** After a failed change the screen may lag behind the store: read it again. */
  private reloadAfterFailure(): void {
    this.getTokens().catch((error: unknown) => this.debugLog.writeFailure(error));
  }

  /** Takes `record` off the screen and out of the stored list; nothing if it is gone. */
  private removeToken(record: Token): void {
    const shown = this.tokens();
    if (!shown.includes(record)) {
      return;
    }
    this.tokens.set(shown.filter((each) => each !== record));
    // Its time step may be the one the countdown runs in.
    this.codeClock.rephase();
    this.storedList
      .follow(() => this.list.remove(record, shown))
      .catch((error: unknown) => {
        this.debugLog.writeFailure(error);
        // Still stored: show it again where it stood.
        this.tokens.update((list) => putBack(record, shown, list));
        this.codeClock.rephase();
        this.reloadAfterFailure();
        void this.showToast('Не удалось удалить токен', 'danger');
      });
  }

  private async showToast(message: string, color: ToastColor): Promise<void> {
    try {
      await this.toast.show(message, color);
    } catch (error) {
      this.debugLog.writeFailure(error);
    }
  }
}
