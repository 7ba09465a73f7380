import type { Clock, Repeating } from '../platform/clock/clock';
import type { OtpGenerator } from '../platform/otp-generator/otp-generator';
import {
  CENTRE,
  CIRCUMFERENCE,
  RADIUS,
  ringDrawing,
  SIZE,
  STROKE_WIDTH,
} from './token-list/ring-drawing';
import { nameLine, spokenCode } from './token-list/row-texts';
import { type Countdown, refreshPass, WARNING_SECONDS } from './tokens/refresh-pass';
import { copyToken, type Token } from './tokens/token';

const SVG = 'http://www.w3.org/2000/svg';
/** The logo's own size, in CSS pixels: the most the screen shows of it. */
const LOGO_WIDTH_PX = 250;
const LOGO_HEIGHT_PX = 120;
/** The list's space above its first row and the height of a row with a one-line name, in px, in each look. */
const MD_LIST = { paddingTop: 8, rowHeight: 95 };
const IOS_LIST = { paddingTop: 0, rowHeight: 81 };

/** The controls a tap or the focus may reach before the app is up, as the app's screen has them. */
const CONTROLS = ['.token-item-native', '.token-option', '.add-button'] as const;

/** A control of the screen: the `index`th that `selector` finds. */
interface Control {
  selector: (typeof CONTROLS)[number];
  index: number;
}

/** One row's parts that change as time passes. */
interface Row {
  token: Token;
  code: HTMLElement;
  ring: HTMLElement;
  arc: SVGCircleElement;
}

/**
 * The home screen with the stored list's codes, drawn in plain DOM before the app's own
 * code has loaded: on a phone, Angular's start takes several times longer than reading
 * the list and computing its codes. It has the home screen's elements and classes, so
 * that the global stylesheet draws it exactly as the app's screen, and it keeps its
 * codes and rings in step with the clock until the app's screen takes its place.
 * A tap (or Delete on a row) is not lost: the app's screen does it once it has come, and
 * the focus moves to the same control there.
 */
export class EarlyHomeScreen {
  private readonly host: HTMLElement;
  private readonly rows: Row[];
  /** The countdown as the app's code clock keeps it: seconds left, and the share passed. */
  private countdown: Countdown = { timer: 30, percentage: 0 };
  private tick?: Repeating;
  private readonly passes: Repeating;
  /** The control last tapped, for the app's screen to do. */
  private tapped?: Control;

  /**
   * How many rows the screen draws: those that show below the logo on a screen of this size;
   * it does not scroll. Each row drawn costs the first frame a code and its layout.
   */
  static rowsShown(document: Document): number {
    const width = document.defaultView?.innerWidth ?? 0;
    const height = document.defaultView?.innerHeight ?? 0;
    // The boxes as the stylesheet sizes them, without a layout to ask: the logo at 80% of
    // the screen's width, at most its own, in its own proportions; then the list, in the
    // look marked on the page. A notch above the logo only pushes the rows lower.
    const logoHeight = (Math.min(0.8 * width, LOGO_WIDTH_PX) * LOGO_HEIGHT_PX) / LOGO_WIDTH_PX;
    const list = document.documentElement.getAttribute('mode') === 'ios' ? IOS_LIST : MD_LIST;
    return Math.max(0, Math.ceil((height - logoHeight - list.paddingTop) / list.rowHeight));
  }

  /** Draws `tokens` (copies of them: the records stay as they were) over the page. */
  constructor(
    private readonly document: Document,
    tokens: readonly Token[],
    private readonly generator: OtpGenerator,
    private readonly clock: Clock,
  ) {
    this.host = this.element('div', 'ion-page early-home-screen');
    const screen = this.host.appendChild(this.element('app-home-page'));
    const content = screen.appendChild(this.element('div', 'home-content'));
    const scroller = content.appendChild(this.element('div', 'ion-content-scroll-host'));
    scroller.appendChild(this.logo());
    const list = scroller
      .appendChild(this.element('app-token-list'))
      .appendChild(this.element('div', 'token-list'));
    list.setAttribute('role', 'list');
    const rows = list.appendChild(this.element('div'));
    this.rows = tokens.slice(0, EarlyHomeScreen.rowsShown(document)).map((token, index) => {
      const row = this.row(copyToken(token), index, tokens.length);
      rows.appendChild(row.element);
      return row.parts;
    });
    content.appendChild(this.addButton());
    // As the app's clock does: a countdown that ticks each second and a pass every
    // 200 ms; the first pass puts the countdown in step, the second draws its share.
    this.refresh(true);
    this.refresh(false);
    this.document.body.prepend(this.host);
    this.passes = this.clock.every(200, () => this.refresh(false));
    this.host.addEventListener('click', (event) => (this.tapped = this.controlOf(event.target)));
    this.host.addEventListener('keydown', (event) => {
      const row = this.controlOf(event.target);
      if (row?.selector === '.token-item-native' && ['Delete', 'Backspace'].includes(event.key)) {
        this.tapped = { selector: '.token-option', index: row.index };
      }
    });
  }

  /**
   * Takes the screen away for the app's own, `appScreen`, which has come: the focus moves
   * to the same control there, and a tap still waiting is done there.
   */
  handOverTo(appScreen: ParentNode): void {
    const focused = this.controlOf(this.document.activeElement);
    const tapped = this.tapped;
    this.remove();
    const find = ({ selector, index }: Control): HTMLElement | undefined => {
      const control = appScreen.querySelectorAll<HTMLElement>(selector).item(index) ?? undefined;
      // A row's control only where the app's row shows the same token: its list may have
      // changed since (in another tab), and a tap must not copy another token's code.
      const row = this.rows[index];
      const shows = control?.closest('.token-row')?.querySelector('.token-label p')?.textContent;
      return selector === '.add-button' || (row && shows === nameLine(row.token))
        ? control
        : undefined;
    };
    if (focused) find(focused)?.focus();
    if (tapped) find(tapped)?.click();
  }

  /** Takes the screen away. */
  remove(): void {
    this.passes.cancel();
    this.tick?.cancel();
    this.host.remove();
  }

  private refresh(rephase: boolean): void {
    const pass = refreshPass(
      // The rows shown: in a list whose tokens differ in period, the countdown may follow
      // another token here than in the app, whose pass takes every one, until it has come.
      this.rows.map((row) => row.token),
      this.countdown,
      this.generator,
      this.clock.now(),
      rephase,
    );
    this.countdown = pass;
    if (pass.nextTickInMs !== undefined) {
      this.tick?.cancel();
      this.tick = this.clock.every(
        1000,
        () => (this.countdown = { ...this.countdown, timer: this.countdown.timer - 1 }),
        pass.nextTickInMs,
      );
    }
    const warning = this.countdown.timer <= WARNING_SECONDS;
    const drawing = ringDrawing(this.countdown.percentage, warning);
    for (const { token, code, ring, arc } of this.rows) {
      code.textContent = ` ${token.otp ?? ''} `;
      code.setAttribute('aria-label', spokenCode(token.otp));
      code.classList.toggle('blink', warning);
      ring.setAttribute('aria-label', drawing.label);
      arc.setAttribute('stroke', drawing.colour);
      arc.setAttribute('stroke-dashoffset', String(drawing.dashOffset));
      if (drawing.empty) arc.setAttribute('visibility', 'hidden');
      else arc.removeAttribute('visibility');
    }
  }

  private controlOf(target: EventTarget | null): Control | undefined {
    if (!(target instanceof Element) || !this.host.contains(target)) {
      return undefined;
    }
    for (const selector of CONTROLS) {
      const control = target.closest(selector);
      if (control) {
        return { selector, index: [...this.host.querySelectorAll(selector)].indexOf(control) };
      }
    }
    return undefined;
  }

  private row(token: Token, index: number, count: number): { element: HTMLElement; parts: Row } {
    const element = this.element('div', 'token-row');
    const item = element.appendChild(this.element('div', 'token-item'));
    item.setAttribute('role', 'listitem');
    item.setAttribute('aria-posinset', String(index + 1));
    item.setAttribute('aria-setsize', String(count));
    const button = item.appendChild(this.button('token-item-native'));
    const label = button.appendChild(this.element('span', 'token-label'));
    const code = label.appendChild(this.element('h2', 'code'));
    label.appendChild(this.element('p')).textContent = nameLine(token);
    const ring = button.appendChild(this.element('app-countdown-ring'));
    ring.setAttribute('role', 'img');
    ring.style.width = ring.style.height = `${SIZE}px`;
    const svg = ring.appendChild(this.svg('svg', { width: SIZE, height: SIZE }));
    svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    const arc = svg.appendChild(
      this.svg('circle', {
        fill: 'none',
        'stroke-linecap': 'round',
        cx: CENTRE,
        cy: CENTRE,
        r: RADIUS,
        transform: `rotate(-90 ${CENTRE} ${CENTRE})`,
        'stroke-width': STROKE_WIDTH,
        'stroke-dasharray': CIRCUMFERENCE,
      }),
    );
    const options = element.appendChild(this.element('div', 'token-options'));
    options.appendChild(this.button('token-option')).textContent = ' Удалить ';
    return { element, parts: { token, code, ring, arc } };
  }

  private logo(): HTMLImageElement {
    const logo = this.element('img', 'logo');
    logo.src = 'assets/logo.png';
    logo.alt = 'Логотип';
    logo.width = LOGO_WIDTH_PX;
    logo.height = LOGO_HEIGHT_PX;
    return logo;
  }

  private addButton(): HTMLButtonElement {
    const button = this.button('add-button');
    button.setAttribute('aria-label', 'Добавить токен');
    const icon = button.appendChild(this.svg('svg', { viewBox: '0 0 512 512' }));
    icon.setAttribute('aria-hidden', 'true');
    icon.setAttribute('focusable', 'false');
    icon.appendChild(this.svg('path', { d: 'M256 112v288M400 256H112' }));
    return button;
  }

  private button(className: string): HTMLButtonElement {
    const button = this.element('button', className);
    button.type = 'button';
    return button;
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    name: K,
    className?: string,
  ): HTMLElementTagNameMap[K];
  private element(name: string, className?: string): HTMLElement;
  private element(name: string, className?: string): HTMLElement {
    const element = this.document.createElement(name);
    if (className) element.className = className;
    return element;
  }

  private svg<K extends keyof SVGElementTagNameMap>(
    name: K,
    attributes: Record<string, string | number>,
  ): SVGElementTagNameMap[K] {
    const element = this.document.createElementNS(SVG, name);
    for (const [attribute, value] of Object.entries(attributes)) {
      element.setAttribute(attribute, String(value));
    }
    return element;
  }
}
