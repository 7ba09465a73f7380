import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { ConfirmService } from '../dialogs/confirm-service';
import { Clipboard } from '../platform/clipboard/clipboard';
import { Clock, type Repeating } from '../platform/clock/clock';
import { DebugLog } from '../platform/debug-log/debug-log';
import { describeError } from '../platform/debug-log/describe-error';
import { OtpGenerator } from '../platform/otp-generator/otp-generator';
import { Toast } from '../dialogs/toast';
import { QrScannerService } from '../scanner/qr-scanner-service';
import type { ScanRequest } from '../scanner/scan-request';
import { AddDialogs } from '../dialogs/add-dialogs';
import { EmptyPage } from './empty-page';
import { readKeyUri } from './tokens/key-uri';
import { tokenFromManualEntry } from './tokens/manual-entry';
import { NextStepCodes } from './tokens/next-step-codes';
import { refreshPass } from './tokens/refresh-pass';
import { SharedTokenList } from './store/shared-token-list';
import { TokenList } from './token-list/token-list';
import { copyToken, effectivePeriod, type Token } from './tokens/token';

/** Seconds left at which the codes start to warn that they are about to change. */
const WARNING_SECONDS = 3;

/** An envelope holds one QR code; looking for nothing else makes the scan faster. */
const ENVELOPE_SCAN: ScanRequest = { type: 'qr', options: { targetedFormats: ['QR_CODE'] } };

/**
 * The app's one screen. It owns the token list, the shared countdown and both
 * timers, and offers adding, copying and deleting tokens.
 */
@Component({
  selector: 'app-home-page',
  imports: [IonContent, IonFab, IonFabButton, IonIcon, TokenList, EmptyPage],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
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
  private readonly qrScanner = inject(QrScannerService);
  private readonly actionSheetController = inject(ActionSheetController);

  /** The tokens in the order they were added. */
  readonly tokens = signal<Token[]>([]);
  /** Seconds left in the current time step, shared by all tokens. */
  readonly timer = signal(30);
  /** Share of the current time step that has passed, in percent. */
  readonly percentage = signal(0);

  protected readonly warning = computed(() => this.timer() <= WARNING_SECONDS);

  protected readonly emptyMessage =
    'Отсканируйте QR код с конверта, чтобы получить Одноразовый пароль сессии';

  private readonly nextCodes = new NextStepCodes(this.generator);
  private timeInterval?: Repeating;
  private tokenInterval?: Repeating;
  /** The next pass restarts the countdown from the clock, as the list has changed. */
  private rephaseCountdown = false;
  /** The time step the countdown runs in, once a pass has started it. */
  private countdownPeriod?: number;
  /** Counts the requests to the stored list, so that only the latest one's answer shows. */
  private listRequests = 0;
  private stopWatching?: () => void;
  /** The screen has gone: answers still on their way start no timer. */
  private destroyed = false;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** Loads the stored list into `tokens`. */
  getTokens(): Promise<void> {
    const shown = this.tokens();
    return this.follow(() => this.list.read(shown));
  }

  /**
   * Writes the whole list, as this screen holds it, in place of the stored one. Adding
   * and deleting change the stored list itself instead, so other tabs' changes stay.
   */
  setToken(): Promise<void> {
    const shown = this.tokens();
    return this.follow(() => this.list.replace(shown));
  }

  /**
   * Adds a token after testing its secret, stores the list and restarts the cycle.
   * Never fails: what went wrong is shown as a toast.
   */
  async addToken(token: Token): Promise<void> {
    try {
      this.generator.generate({
        secret: token.secret,
        digits: 6,
        algorithm: 'SHA-1',
        period: effectivePeriod(token.period),
        timestamp: this.clock.now(),
      });
    } catch {
      return this.showToast('Неверный секретный код', 'danger');
    }

    // The new record starts without a code, whatever the caller handed in.
    const record = copyToken({ ...token, otp: undefined });
    const shown = this.tokens();
    this.tokens.set([...shown, record]);
    try {
      // The stored list is read again under the lock, so nothing unread is written over.
      await this.follow(() => this.list.add(record, shown));
    } catch (error) {
      this.debugLog.write('Error', describeError(error));
      this.tokens.update((list) => list.filter((each) => each !== record));
      this.reloadAfterFailure();
      return this.showToast('Не удалось сохранить токен', 'danger');
    }
    this.clearIntervals();
  }

  /**
   * Starts the countdown (every 1000 ms) and the refresh pass (every 200 ms), and runs
   * the first pass at once, so the codes show in the same frame as the list.
   */
  init(): void {
    if (this.destroyed) {
      return;
    }
    this.timeInterval = this.clock.every(1000, () => this.tick());
    this.tokenInterval = this.clock.every(200, () => this.refresh());
    this.rephaseCountdown = true;
    this.refresh();
  }

  /**
   * Stops both timers and starts them afresh. It leaves `timer` and `percentage` as
   * they are; the pass that `init` runs puts them in step with the clock.
   */
  clearIntervals(): void {
    this.cancelTimers();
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
      .catch((error: unknown) => this.debugLog.write('Error', describeError(error)));
  }

  /** Shows the add menu: scan an envelope or type a token in. */
  async openFab(): Promise<void> {
    // Each choice takes the menu away at once rather than animated: were it still leaving
    // when the dialog or scan it starts was over, Ionic would keep the screen hidden from
    // screen readers.
    const choose = (start: () => void) => () => {
      menu.animated = false;
      start();
    };
    const menu = await this.actionSheetController.create({
      // The menu has no title on screen; screen readers still need its name.
      htmlAttributes: { 'aria-label': 'Добавить токен' },
      buttons: [
        { text: 'Сканировать QR', handler: choose(() => this.scanQR()) },
        { text: 'Ввести вручную', handler: choose(() => void this.enterSecret()) },
      ],
    });
    await menu.present();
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
    this.stopWatching = this.list.watch(() => {
      this.getTokens().catch((error: unknown) =>
        this.debugLog.write('Error', describeError(error)),
      );
    });
    try {
      await this.getTokens();
    } catch (error) {
      this.debugLog.write('Error', describeError(error));
    }
  }

  /**
   * Scans one QR code, reads the key out of it, asks for a name and adds the token.
   * Nothing is shown when the scan fails; what went wrong goes to the debug log.
   */
  private async addScannedToken(): Promise<void> {
    try {
      const result = await this.qrScanner.scan(ENVELOPE_SCAN);
      if (!result.hasContent) {
        return;
      }
      const key = readKeyUri(result.content ?? '');
      if (!key.secret) {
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
      await this.addToken({
        issuer: `${named.data?.values?.name ?? ''} | ${key.issuer ?? ''}`,
        secret: key.secret,
        period: key.period,
        serial: key.serial,
      });
    } catch (error) {
      this.debugLog.write('Error', describeError(error));
    }
  }

  private stop(): void {
    this.destroyed = true;
    this.cancelTimers();
    this.stopWatching?.();
  }

  private cancelTimers(): void {
    this.timeInterval?.cancel();
    this.tokenInterval?.cancel();
    this.timeInterval = this.tokenInterval = undefined;
  }

  /**
   * Shows the stored list that `request` gives, unless a later request is under way:
   * its list is newer, and this one may still hold what the screen has since removed.
   */
  private async follow(request: () => Promise<Token[]>): Promise<void> {
    const ticket = ++this.listRequests;
    const stored = await request();
    if (ticket === this.listRequests) {
      this.showList(stored);
    }
  }

  /** Puts a stored list on screen; the codes run from then on. */
  private showList(tokens: Token[]): void {
    this.tokens.set(tokens);
    this.rephaseCountdown = true;
    if (!this.tokenInterval) {
      this.init();
    }
  }

  /** After a failed change the screen may lag behind the store: read it again. */
  private reloadAfterFailure(): void {
    this.getTokens().catch((error: unknown) => this.debugLog.write('Error', describeError(error)));
  }

  private tick(): void {
    this.timer.update((seconds) => seconds - 1);
  }

  private refresh(): void {
    const tokens = this.tokens();
    if (tokens.length === 0) {
      return;
    }
    const now = this.clock.now();
    const result = refreshPass(
      tokens,
      { timer: this.timer(), percentage: this.percentage(), period: this.countdownPeriod },
      this.generator,
      now,
      this.rephaseCountdown,
    );
    this.rephaseCountdown = false;
    this.countdownPeriod = result.period;
    if (result.nextTickInMs !== undefined) {
      // Put the countdown in phase with the step, so it shows the real seconds left.
      this.timeInterval?.cancel();
      this.timeInterval = this.clock.every(1000, () => this.tick(), result.nextTickInMs);
    }
    this.timer.set(result.timer);
    this.percentage.set(result.percentage);
    if (result.codesChanged) {
      this.tokens.set([...tokens]);
    }
    // A few of the next step's codes each pass, so that the pass at the boundary has them all.
    this.nextCodes.prepare(tokens, now);
  }

  /** Takes `record` off the screen and out of the stored list; nothing if it is gone. */
  private removeToken(record: Token): void {
    const shown = this.tokens();
    const at = shown.indexOf(record);
    if (at < 0) {
      return;
    }
    this.tokens.set(shown.filter((each) => each !== record));
    // Its time step may be the one the countdown runs in.
    this.rephaseCountdown = true;
    this.follow(() => this.list.remove(record, shown)).catch((error: unknown) => {
      this.debugLog.write('Error', describeError(error));
      // Still stored: show it again before the token that followed it, if still there.
      const list = this.tokens();
      const next = shown.slice(at + 1).find((each) => list.includes(each));
      const place = next ? list.indexOf(next) : list.length;
      this.tokens.set([...list.slice(0, place), record, ...list.slice(place)]);
      this.rephaseCountdown = true;
      this.reloadAfterFailure();
      void this.showToast('Не удалось удалить токен', 'danger');
    });
  }

  private async showToast(message: string, color: 'danger' | 'success'): Promise<void> {
    try {
      await this.toast.show(message, color);
    } catch (error) {
      this.debugLog.write('Error', describeError(error));
    }
  }
}
