import { Injector, runInInjectionContext } from '@angular/core';

import { HomePage } from '../home-page';
import { STORE_TIME_LIMIT_MS } from './time-limit';
import { HomePageFakes } from '../testing/home-page-fakes';
import type { Token } from '../tokens/token';
import { FakePreferenceStore } from '../../platform/preference-store/testing/fake-preference-store';
import {
  FakeKeychainStore,
  FakeProtectedStore,
} from '../../platform/protected-store/testing/fake-protected-store';
import type { StoreOperation } from '../../platform/testing/fake-key-value-store';

// A single fault of a store at each step of starting, adding and deleting (a call that
// fails, or one that never settles), then a restart: every token the user was told is
// stored is there, none the user was told is deleted came back, and the screen showed
// what the restart shows. A call that hangs is heard of within the time limit.

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const A: Token = { issuer: 'A', secret: SECRET, period: 30 };
const B: Token = { issuer: 'B', secret: SECRET, period: 30 };
const C: Token = { issuer: 'C', secret: SECRET, period: 30 };
const LIST = JSON.stringify([A, B]);

/** The stores as a phone keeps them between runs of the app. */
interface Device {
  secure: FakeProtectedStore;
  preferences: FakePreferenceStore;
}

const STORES = {
  'a store that throws': () => new FakeProtectedStore(),
  'the iOS Keychain': () => new FakeKeychainStore(),
};
type StoreKind = keyof typeof STORES;

const FIXTURES = {
  'a stored list': ({ secure, preferences }: Device) => {
    secure.values.set('tokens', LIST);
    preferences.values.set('tokens.count', '2');
  },
  'the list of an earlier version': ({ preferences }: Device) => {
    preferences.values.set('tokens', LIST);
  },
  'a take-over cut short': ({ secure, preferences }: Device) => {
    secure.values.set('tokens', LIST);
    preferences.values.set('tokens', LIST);
  },
};
type Fixture = keyof typeof FIXTURES;

type Phase = 'start' | 'add' | 'delete';

interface Fault {
  store: keyof Device;
  operation: StoreOperation;
  nth: number;
  /** The call fails, or never settles. */
  how: 'fails' | 'hangs';
}

interface Outcome {
  /** What the toasts said went wrong. */
  told: string[];
  /** The names on screen once everything settled. */
  shown: (string | undefined)[];
  /** The names on screen after the app started again. */
  restarted: (string | undefined)[];
  /** The calls the stores got during the phase. */
  calls: { store: keyof Device; operation: StoreOperation }[];
  /** Whether the planned fault met a call. */
  hit: boolean;
  /** Whether any plaintext list was left in the preferences after the restart. */
  plaintextLeft: boolean;
  /** Whether the screen knew the stored list once the phase had settled. */
  known: boolean;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (page: HomePage) => page.tokens().map((token) => token.issuer);

/** One run of the app on `device`, started and settled. */
async function openApp(device: Device) {
  const fakes = new HomePageFakes({
    now: 1111111111_000,
    secure: device.secure,
    preferences: device.preferences,
  });
  const injector = Injector.create({ providers: fakes.providers() });
  const page = runInInjectionContext(injector, () => new HomePage());
  page.ngOnInit();
  await settle();
  return { page, toast: fakes.toast, confirm: fakes.confirm, clock: fakes.clock };
}

async function run(kind: StoreKind, fixture: Fixture, phase: Phase, fault?: Fault) {
  const device: Device = { secure: STORES[kind](), preferences: new FakePreferenceStore() };
  FIXTURES[fixture](device);
  const callsBefore = { secure: 0, preferences: 0 };
  const arm = () => {
    callsBefore.secure = device.secure.calls.length;
    callsBefore.preferences = device.preferences.calls.length;
    if (fault?.how === 'fails') device[fault.store].failCall(fault.operation, { nth: fault.nth });
    if (fault?.how === 'hangs') device[fault.store].holdCall(fault.operation, { nth: fault.nth });
  };

  if (phase === 'start') arm();
  const app = await openApp(device);
  let adding: Promise<void> | undefined;
  if (phase === 'add') {
    arm();
    adding = app.page.addToken(C);
  } else if (phase === 'delete') {
    arm();
    app.page.delete(0);
    app.confirm.asked[0]?.okFunc?.();
  }
  await settle();
  // Up to the time limit and not a moment longer: by then the user has heard.
  app.clock.advance(STORE_TIME_LIMIT_MS);
  await adding;
  await settle();
  await settle();

  const calls = (['secure', 'preferences'] as const).flatMap((store) =>
    device[store].calls.slice(callsBefore[store]).map(({ operation }) => ({ store, operation })),
  );
  const hit =
    fault !== undefined &&
    calls.filter((call) => call.store === fault.store && call.operation === fault.operation)
      .length >= fault.nth;
  device.secure.clearFailures();
  device.preferences.clearFailures();

  const known = app.page.listKnown();
  if (phase === 'start') {
    // Whatever the start went through, the next add must keep what was stored.
    await app.page.addToken(C);
  }
  const outcome: Outcome = {
    told: app.toast.shown.filter((toast) => toast.color === 'danger').map((toast) => toast.message),
    shown: names(app.page),
    restarted: [],
    calls,
    hit,
    plaintextLeft: false,
    known,
  };
  app.page.ngOnDestroy();
  const again = await openApp(device);
  outcome.restarted = names(again.page);
  outcome.plaintextLeft = device.preferences.values.has('tokens');
  again.page.ngOnDestroy();
  return outcome;
}

/** Every single fault that meets one of the calls a fault-free run of the phase makes. */
async function faultsOf(kind: StoreKind, fixture: Fixture, phase: Phase): Promise<Fault[]> {
  const { calls } = await run(kind, fixture, phase);
  const faults: Fault[] = [];
  for (const store of ['secure', 'preferences'] as const) {
    for (const operation of ['get', 'set', 'remove'] as const) {
      const count = calls.filter((call) => call.store === store && call.operation === operation);
      for (const how of ['fails', 'hangs'] as const) {
        count.forEach((_, at) => faults.push({ store, operation, nth: at + 1, how }));
      }
    }
  }
  return faults;
}

interface Case extends Fault {
  kind: StoreKind;
  fixture: Fixture;
  phase: Phase;
}

const cases: Case[] = [];
for (const kind of Object.keys(STORES) as StoreKind[]) {
  for (const fixture of Object.keys(FIXTURES) as Fixture[]) {
    for (const phase of ['start', 'add', 'delete'] as const) {
      for (const fault of await faultsOf(kind, fixture, phase)) {
        cases.push({ kind, fixture, phase, ...fault });
      }
    }
  }
}

describe('the stored list under single store faults, then a restart', () => {
  it('has faults for every phase of every fixture on both stores', () => {
    const met = new Set(cases.map(({ kind, fixture, phase }) => `${kind}/${fixture}/${phase}`));
    expect(met.size).toBe(Object.keys(STORES).length * Object.keys(FIXTURES).length * 3);
  });

  it.each(cases)(
    'on $kind with $fixture, $phase: $store $operation #$nth $how',
    async ({ kind, fixture, phase, ...fault }) => {
      const outcome = await run(kind, fixture, phase, fault);
      expect(outcome.hit).toBe(true);

      const saveFailed = outcome.told.includes('Не удалось сохранить токен');
      const deleteFailed = outcome.told.includes('Не удалось удалить токен');
      let expected: string[];
      if (phase === 'start') {
        // A start that could not read the list says so, and the add after it, with no
        // fault, keeps what was stored.
        expect(outcome.told).toEqual(
          outcome.known ? [] : ['Не удалось прочитать сохранённые токены'],
        );
        expected = ['A', 'B', 'C'];
      } else if (phase === 'add') {
        expected = saveFailed ? ['A', 'B'] : ['A', 'B', 'C'];
      } else {
        expected = deleteFailed ? ['A', 'B'] : ['B'];
      }
      expect(outcome.restarted).toEqual(expected);
      expect(outcome.shown).toEqual(expected);
      expect(outcome.plaintextLeft).toBe(false);
    },
  );
});
