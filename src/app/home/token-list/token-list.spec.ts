import { type ComponentFixture, TestBed } from '@angular/core/testing';

import type { Token } from '../tokens/token';
import { TokenList } from './token-list';

describe('TokenList', () => {
  let fixture: ComponentFixture<TokenList>;
  let host: HTMLElement;
  let copied: string[];
  let deleted: number[];

  const three: Token[] = [
    { issuer: 'Card', secret: 'A', serial: '7', otp: '081804' },
    { issuer: 'Bank', secret: 'B' },
    { secret: 'C', serial: '0042', otp: '050471' },
  ];

  async function render(tokens: readonly Token[], inputs: { warning?: boolean } = {}) {
    fixture = TestBed.createComponent(TokenList);
    host = fixture.nativeElement as HTMLElement;
    copied = [];
    deleted = [];
    fixture.componentInstance.copyCode.subscribe((otp) => copied.push(otp));
    fixture.componentInstance.deleteToken.subscribe((index) => deleted.push(index));
    fixture.componentRef.setInput('scroller', document.createElement('div'));
    fixture.componentRef.setInput('tokens', tokens);
    fixture.componentRef.setInput('percentage', 40);
    fixture.componentRef.setInput('warning', inputs.warning ?? false);
    await fixture.whenStable();
    await fixture.whenStable();
  }

  const items = () => [...host.querySelectorAll('ion-item')];

  it('shows each token’s code and name line, in list order', async () => {
    await render(three);
    expect([...host.querySelectorAll('h2.code')].map((code) => code.textContent?.trim())).toEqual([
      '081804',
      '',
      '050471',
    ]);
    expect([...host.querySelectorAll('ion-label p')].map((line) => line.textContent)).toEqual([
      'Card(7)',
      'Bank()',
      '(0042)',
    ]);
  });

  it('tells each row’s place in the whole list', async () => {
    await render(three);
    expect(
      items().map((item) => [
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('renders only the first rows of a long list, each knowing its place in the whole', async () => {
    const many = Array.from({ length: 1000 }, (_, index): Token => ({ secret: `S${index}` }));
    await render(many);
    // No layout here: a screen of nothing, and the rows that fill the buffer below it.
    expect(items().length).toBeLessThan(20);
    expect(items().at(-1)?.getAttribute('aria-posinset')).toBe(String(items().length));
    expect(items().at(-1)?.getAttribute('aria-setsize')).toBe('1000');
  });

  it('asks to copy a tapped code, and nothing for a row still without one', async () => {
    await render(three);
    items().forEach((item) => (item as HTMLElement).click());
    expect(copied).toEqual(['081804', '050471']);
  });

  it('asks to delete the row whose option was tapped, by its place', async () => {
    await render(three);
    (host.querySelectorAll('ion-item-option')[2] as HTMLElement).click();
    expect(deleted).toEqual([2]);
  });

  it('marks every code and ring while the codes are about to change', async () => {
    await render(three, { warning: true });
    expect(host.querySelectorAll('h2.blink')).toHaveLength(3);
    expect(
      [...host.querySelectorAll('app-countdown-ring circle')].map((arc) =>
        arc.getAttribute('stroke'),
      ),
    ).toEqual(['#f00000', '#f00000', '#f00000']);
  });
});
