import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { ConfirmService } from '../dialogs/confirm-service';
import { Clipboard } from '../platform/clipboard';
import { Clock, type Repeating } from '../platform/clock';
import { DebugLog, describeError } from '../platform/debug-log';
import { OtpGenerator } from '../platform/otp-generator';
import { Toast } from '../platform/toast';
import { QrScannerService } from '../scanner/qr-scanner-service';
import type { ScanRequest } from '../scanner/scan-request';
import { CountdownRing } from './countdown-ring';
import { AddDialogs } from './add-dialogs';
import { EmptyPage } from './empty-page';
import { readKeyUri } from './key-uri';
import { tokenFromManualEntry } from './manual-entry';
import { NameLinePipe } from './name-line-pipe';
import { refreshPass } from './refresh-pass';
import { SpokenCodePipe } from './spoken-code-pipe';
import { copyToken, effectivePeriod, type Token } from './token';
import { UnreadableTokenListError } from './token-list-format';
import { TokenStorage } from './token-storage';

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
  imports: [
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonFab,
    IonFabButton,
    IonIcon,
    CountdownRing,
    EmptyPage,
    NameLinePipe,
    SpokenCodePipe,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly storage = inject(TokenStorage);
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

  private timeInterval?: Repeating;
  private tokenInterval?: Repeating;
  private restartCountdown = false;
  /** The time step the countdown runs in, once a pass has started it. */
  private countdownPeriod?: number;
  /** Settles when the first load has ended, well or not; adds wait for it. */
  private firstLoad: Promise<void> = Promise.resolve();
  /** The stored list is known: loaded, or unreadable and kept aside. */
  private listLoaded = false;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.firstLoad = this.start();
  }

  /** Loads the stored list into `tokens`. */
  async getTokens(): Promise<void> {
    try {
      this.tokens.set(await this.storage.load());
      this.listLoaded = true;
    } catch (error) {
      // An unreadable list is kept aside by the storage before it is replaced.
      this.listLoaded ||= error instanceof UnreadableTokenListError;
      throw error;
    }
  }

  /** Writes the whole list, as it stands now, to the protected store. */
  setToken(): Promise<void> {
    return this.storage.save(this.tokens());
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

    // Never write over a stored list that has not been read.
    await this.firstLoad;
    if (!this.listLoaded) {
      try {
        await this.getTokens();
      } catch (error) {
        this.debugLog.write('Error', describe(error));
        if (!this.listLoaded) {
          return this.showToast('Не удалось сохранить токен', 'danger');
        }
      }
    }

    // The new record starts without a code, whatever the caller handed in.
    const record = copyToken({ ...token, otp: undefined });
    this.tokens.update((list) => [...list, record]);
    try {
      await this.setToken();
    } catch (error) {
      this.debugLog.write('Error', describe(error));
      this.tokens.update((list) => list.filter((each) => each !== record));
      return this.showToast('Не удалось сохранить токен', 'danger');
    }
    try {
      await this.getTokens();
    } catch (error) {
      // What is in memory is what was saved; the user need not hear of it.
      this.debugLog.write('Error', describe(error));
    }
    this.clearIntervals();
  }

  /** Starts the countdown (every 1000 ms) and the refresh pass (every 200 ms). */
  init(): void {
    this.timeInterval = this.clock.every(1000, () => this.tick());
    this.tokenInterval = this.clock.every(200, () => this.refresh());
    this.restartCountdown = true;
  }

  /** Stops both timers and starts them afresh; `timer` and `percentage` stay. */
  clearIntervals(): void {
    this.timeInterval?.cancel();
    this.tokenInterval?.cancel();
    this.init();
  }

  /** Puts a code on the clipboard and says so. */
  async copy(otp: string): Promise<void> {
    await this.clipboard.writeText(otp);
    await this.toast.show('Скопировано!', 'success');
  }

  /** Asks before deleting the token at `index`; returns at once. */
  delete(index: number): void {
    this.confirmService
      .show({
        header: 'Удалить токен?',
        message: 'Удалив токен, Вы не сможете получать OTP!',
        okText: 'Да',
        okFunc: () => this.removeToken(index),
      })
      .catch((error: unknown) => this.debugLog.write('Error', describe(error)));
  }

  /** Shows the add menu: scan an envelope or type a token in. */
  async openFab(): Promise<void> {
    const menu = await this.actionSheetController.create({
      buttons: [
        { text: 'Сканировать QR', handler: () => this.scanQR() },
        // The menu goes as the dialog opens, rather than staying under it.
        { text: 'Ввести вручную', handler: () => void this.enterSecret() },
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
    try {
      await this.getTokens();
      this.init();
    } catch (error) {
      this.debugLog.write('Error', describe(error));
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

  private tick(): void {
    this.timer.update((seconds) => seconds - 1);
  }

  private refresh(): void {
    const tokens = this.tokens();
    if (tokens.length === 0) {
      return;
    }
    const result = refreshPass(
      tokens,
      { timer: this.timer(), percentage: this.percentage(), period: this.countdownPeriod },
      this.generator,
      this.clock.now(),
      this.restartCountdown,
    );
    this.restartCountdown = false;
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
  }

  private removeToken(index: number): void {
    const removed = this.tokens()[index];
    if (removed === undefined) {
      return;
    }
    this.tokens.update((list) => list.filter((_, at) => at !== index));
    this.setToken().catch((error: unknown) => {
      this.debugLog.write('Error', describe(error));
      this.tokens.update((list) => [...list.slice(0, index), removed, ...list.slice(index)]);
      // A save queued meanwhile stored the list without it; store it back.
      this.setToken().catch((again: unknown) => this.debugLog.write('Error', describe(again)));
      void this.showToast('Не удалось удалить токен', 'danger');
    });
  }

  private async showToast(message: string, color: 'danger' | 'success'): Promise<void> {
    try {
      await this.toast.show(message, color);
    } catch (error) {
      this.debugLog.write('Error', describe(error));
    }
  }
}

/** A reason fit for the debug log: a failure's name and message, never the stored text. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
