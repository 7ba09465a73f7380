/*
 * Tests the browser store against an in-memory IndexedDB and real WebCrypto, from two sides.
 * Through the store's own calls it checks what is written, read and refused; through raw helpers
 * that open the same databases by name it inspects, alters or clears the records beneath it. A
 * second store with the same prefix plays a reloaded page or another tab, as the two share nothing
 * but the databases. Faults come from stubbing the global `indexedDB` or breaking open
 * connections, so a stub has to be in place before the store opens what it should affect.
 */
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';

import { UnopenableValueError } from './unopenable-value-error';
import { WebProtectedStore } from './web-protected-store';

/** A value record as the store leaves it in IndexedDB. */
interface RawSealed {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The Cyrillic issuer makes the round trip depend on the text encoding, and gives the plain-text
 * scan a needle of more than one byte per letter.
 */
const TOKENS = JSON.stringify([{ issuer: 'Банк', secret: SECRET, serial: '0042' }]);

let prefix: string;
let databaseCount = 0;

beforeEach(() => {
  // Every test gets an empty in-memory IndexedDB of its own, and a name nobody used.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // The store derives its database names from this: the first test's `store-test-1` gives
  // `store-test-1-keys` and `store-test-1-values`.
  prefix = `store-test-${++databaseCount}`;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** From now on IndexedDB refuses to open anything, as when the browser's storage is broken. */
function makeIndexedDbUnreachable(): void {
  vi.stubGlobal('indexedDB', {
    open: () => {
      // Thrown by the call itself, not reported through a request's error event, so the store has
      // to cope with a synchronous failure.
      throw new DOMException('The database is unavailable', 'UnknownError');
    },
  });
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn as the request is made; IndexedDB fires its events
  // in a later task, so none is missed.
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withDatabase<T>(name: string, use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  // Opened without a version, an existing database keeps its own; a name not yet in use would
  // yield a new database with no object stores, so the store must have written first.
  const db = await settle(indexedDB.open(name));
  try {
    return await use(db);
  } finally {
    db.close();
  }
}

/** Every key and value in every object store of every database, as IndexedDB holds them. */
async function dumpEverything(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    await withDatabase(name!, async (db) => {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // The second request is made as soon as the first settles, while the transaction is still
        // active. Awaiting other work between the two would let the transaction finish, and
        // `getAll` would throw.
        found.push(...(await settle(store.getAllKeys())), ...(await settle(store.getAll())));
      }
    });
  }
  return found;
}

async function rawEntries(database: string, storeName: string): Promise<[IDBValidKey, unknown][]> {
  return withDatabase(database, async (db) => {
    const store = db.transaction(storeName, 'readonly').objectStore(storeName);
    const keys = await settle(store.getAllKeys());
    const values = await settle(store.getAll());
    // Both requests return their results in key order, so equal positions belong to the same
    // record.
    return keys.map((key, index): [IDBValidKey, unknown] => [key, values[index]]);
  });
}

async function rawValue(name: string): Promise<RawSealed> {
  return withDatabase(`${prefix}-values`, async (db) =>
    settle(db.transaction('values', 'readonly').objectStore('values').get(name)),
  );
}

async function putRawValue(name: string, sealed: RawSealed): Promise<void> {
  await withDatabase(`${prefix}-values`, async (db) => {
    const transaction = db.transaction('values', 'readwrite');
    // The key is passed beside the record, not inside it, so a record can be laid under another
    // name unchanged.
    transaction.objectStore('values').put(sealed, name);
    // Waits for the transaction, not just the put, so that the altered record is committed before
    // the store reads it.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  });
}

/** Whether `text` appears in `value` as a string or as UTF-8 bytes, at any depth. */
function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') {
    return value.includes(text);
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const needle = new TextEncoder().encode(text);
    // Tries each start position; past the end `bytes[start + i]` is undefined and equals no byte,
    // so a match cannot run over the end.
    return bytes.some((_, start) => needle.every((byte, i) => bytes[start + i] === byte));
  }
  if (value !== null && typeof value === 'object') {
    return Object.values(value).some((member) => holdsText(member, text));
  }
  return false;
}

function flipByte(bytes: ArrayBuffer | Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the record that was read stays as it was.
  const copy = new Uint8Array(bytes.slice(0));
  // Adding the length lets a negative index count from the end: for 28 bytes, -1 gives 27 and 0
  // gives 28 % 28 = 0. The XOR changes the lowest bit only, the smallest possible alteration.
  copy[(index + copy.length) % copy.length] ^= 0x01;
  return copy;
}

describe('WebProtectedStore', () => {
  describe('reading back', () => {
    it.each([
      ['a token list', TOKENS],
      ['an empty text', ''],
      ['Cyrillic and emoji', 'Ключ доступа 🔐'],
    ])('returns %s exactly as written', async (_case, value) => {
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', value);
      await expect(store.get('tokens')).resolves.toBe(value);
    });

    it('gives null for a key never written', async () => {
      const store = new WebProtectedStore(prefix);
      // Asked twice: here before anything was written, and below with another key's value in
      // place.
      await expect(store.get('tokens')).resolves.toBeNull();
      await store.set('tokens', TOKENS);
      await expect(store.get('other')).resolves.toBeNull();
    });

    it('returns the latest of several writes and keeps keys apart', async () => {
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', 'first');
      await store.set('pin', '1234');
      await store.set('tokens', 'second');
      await expect(store.get('tokens')).resolves.toBe('second');
      await expect(store.get('pin')).resolves.toBe('1234');
    });

    it('reads after a reload what the previous page wrote', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      // The new instance has none of the first one's fields, so both the key and the value must
      // come back from IndexedDB.
      const reloaded = new WebProtectedStore(prefix);
      await expect(reloaded.get('tokens')).resolves.toBe(TOKENS);
    });

    it('keeps stores under different prefixes apart', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      await expect(new WebProtectedStore(`${prefix}-other`).get('tokens')).resolves.toBeNull();
    });
  });

  describe('what lies in IndexedDB', () => {
    it('holds no plain text of the value anywhere', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      const everything = await dumpEverything();
      // The scan does see the stored entries: their key name is in the clear by design.
      expect(holdsText(everything, 'tokens')).toBe(true);
      expect(holdsText(everything, SECRET)).toBe(false);
      expect(holdsText(everything, 'Банк')).toBe(false);
    });

    it('keeps one non-extractable AES-GCM key that opens the stored record', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      const keys = await rawEntries(`${prefix}-keys`, 'keys');
      expect(keys).toHaveLength(1);
      const key = keys[0][1];
      expect(key).toBeInstanceOf(CryptoKey);
      const cryptoKey = key as CryptoKey;
      expect(cryptoKey.extractable).toBe(false);
      expect(cryptoKey.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
      // IndexedDB keeps the CryptoKey as an object, so a page that reads it can use it to decrypt
      // but cannot get at its bytes.
      await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
      await expect(crypto.subtle.exportKey('jwk', cryptoKey)).rejects.toThrow();

      const sealed = await rawValue('tokens');
      // Decrypts without the store, which pins the record format: the nonce in `iv`, the tag at
      // the end of the ciphertext, and the entry's name as additional data. Change any of these
      // and values already on a device stop opening.
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: new Uint8Array(sealed.iv),
          additionalData: new TextEncoder().encode('tokens'),
        },
        cryptoKey,
        sealed.ciphertext,
      );
      expect(new TextDecoder().decode(plain)).toBe(TOKENS);
    });

    it('keeps the key and the values under the names every version of the app opens', async () => {
      // A new name would leave an updated app without the key, and every token unopenable.
      await new WebProtectedStore().set('tokens', TOKENS);
      // Sorted, because the order in which IndexedDB lists its databases is not fixed.
      const names = (await indexedDB.databases()).map(({ name }) => name).sort();
      expect(names).toEqual(['otp-tokens-keys', 'otp-tokens-values']);
      const keys = await rawEntries('otp-tokens-keys', 'keys');
      expect(keys.map(([name]) => name)).toEqual(['protected-store-key']);
      expect((await rawEntries('otp-tokens-values', 'values')).map(([name]) => name)).toEqual([
        'tokens',
      ]);
    });

    it('uses a fresh nonce for every write, even of the same value', async () => {
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', TOKENS);
      const first = await rawValue('tokens');
      await store.set('tokens', TOKENS);
      const second = await rawValue('tokens');
      expect(second.iv).toHaveLength(12);
      // With AES-GCM, two texts sealed under one key and the same nonce give away how they differ
      // and weaken the tag's protection against forgery.
      expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
      expect(new Uint8Array(second.ciphertext)).not.toEqual(new Uint8Array(first.ciphertext));
    });
  });

  describe('records that were moved or altered', () => {
    it('refuses a ciphertext copied under another key name', async () => {
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', TOKENS);
      await store.set('backup', 'older tokens');
      // Key, nonce and ciphertext still fit together here; only the name bound in as additional
      // data differs, `tokens` when sealed and `backup` when read, and that alone must make the
      // tag fail.
      await putRawValue('backup', await rawValue('tokens'));
      await expect(store.get('backup')).rejects.toThrow();
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
    });

    // The tag is the last 16 bytes of the ciphertext: a 12-byte text is stored as 28 bytes, so
    // index -1 hits the tag and `slice(0, -16)` leaves the 12 bytes without it.
    it.each<[string, (sealed: RawSealed) => RawSealed]>([
      [
        'a flipped bit in the first ciphertext byte',
        (s) => ({ ...s, ciphertext: flipByte(s.ciphertext, 0).buffer }),
      ],
      [
        'a flipped bit in the authentication tag',
        (s) => ({ ...s, ciphertext: flipByte(s.ciphertext, -1).buffer }),
      ],
      ['a cut-off authentication tag', (s) => ({ ...s, ciphertext: s.ciphertext.slice(0, -16) })],
      ['a flipped bit in the nonce', (s) => ({ ...s, iv: flipByte(s.iv, 0) })],
    ])('refuses a record with %s', async (_case, tamper) => {
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', TOKENS);
      await putRawValue('tokens', tamper(await rawValue('tokens')));
      await expect(store.get('tokens')).rejects.toThrow();
      // Read by a new instance as well, so the refusal cannot hang on anything the first one keeps
      // in memory.
      await expect(new WebProtectedStore(prefix).get('tokens')).rejects.toThrow();
    });
  });

  describe('a value whose key is gone', () => {
    // Turns each byte into one character from 0 to 255, the range `btoa` accepts. The bytes are
    // spread as call arguments, which suits short records like these.
    const base64 = (bytes: ArrayBuffer | Uint8Array) =>
      btoa(String.fromCharCode(...new Uint8Array(bytes)));

    it('is unopenable, and comes out sealed exactly as it lies', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      const raw = await rawValue('tokens');
      // Part of the site's data cleared: the key went, the values stayed.
      await withDatabase(`${prefix}-keys`, (db) =>
        settle(db.transaction('keys', 'readwrite').objectStore('keys').clear()),
      );

      // A new instance, as the one that wrote may still hold the key in memory.
      const failure = await new WebProtectedStore(prefix).get('tokens').catch((error) => error);
      expect(failure).toBeInstanceOf(UnopenableValueError);
      const { sealed, message } = failure as UnopenableValueError;
      // The sealed text is JSON with both parts in base64; the ciphertext without its nonce could
      // not be opened even if the key came back.
      expect(JSON.parse(sealed)).toEqual({
        iv: base64(raw.iv),
        ciphertext: base64(raw.ciphertext),
      });
      expect(`${sealed} ${message}`).not.toContain(SECRET);
    });

    it('is told apart from a database that cannot be reached just now', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      makeIndexedDbUnreachable();
      const failure = await new WebProtectedStore(prefix).get('tokens').catch((error) => error);
      // The browser's own error comes through unchanged. Reported as unopenable, a passing fault
      // would have a healthy value treated as lost.
      expect(failure).toBeInstanceOf(DOMException);
      expect(failure).not.toBeInstanceOf(UnopenableValueError);
    });
  });

  describe('opening ahead', () => {
    it('stores no value, and the reads and writes after it work as ever', async () => {
      await new WebProtectedStore(prefix).set('tokens', TOKENS);
      const reloaded = new WebProtectedStore(prefix);
      reloaded.prepare();
      // Not preceded by any wait: `prepare` returns nothing to await, so this read overlaps the
      // opening it began.
      await expect(reloaded.get('tokens')).resolves.toBe(TOKENS);

      const fresh = new WebProtectedStore(`${prefix}-fresh`);
      fresh.prepare();
      await expect(fresh.get('tokens')).resolves.toBeNull();
      // The values database and its object store exist by now, but opening and reading have put no
      // record in it.
      expect(await rawEntries(`${prefix}-fresh-values`, 'values')).toEqual([]);
      await fresh.set('tokens', TOKENS);
      // Read through another instance, which shows that the key used for the write was itself
      // stored and not only held in memory.
      await expect(new WebProtectedStore(`${prefix}-fresh`).get('tokens')).resolves.toBe(TOKENS);
    });

    it('fails quietly where IndexedDB is out of reach, and the store tries again later', async () => {
      const working = indexedDB;
      makeIndexedDbUnreachable();
      const store = new WebProtectedStore(prefix);
      // Covers the synchronous throw of the stub; the read below then has to report the failure
      // that `prepare` kept to itself.
      expect(() => store.prepare()).not.toThrow();
      await expect(store.get('tokens')).rejects.toThrow();

      vi.stubGlobal('indexedDB', working);
      await store.set('tokens', TOKENS);
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
    });
  });

  describe('the key', () => {
    it('ends with one key when two pages write for the first time at once', async () => {
      const first = new WebProtectedStore(prefix);
      const second = new WebProtectedStore(prefix);
      // Neither page finds a key at first, so both may set about making one, and they must agree
      // on the one that gets stored.
      await Promise.all([first.set('tokens', TOKENS), second.set('pin', '1234')]);

      // Each instance reads what the other wrote: had they sealed under different keys, one of
      // these reads would fail.
      await expect(first.get('pin')).resolves.toBe('1234');
      await expect(second.get('tokens')).resolves.toBe(TOKENS);
      await expect(new WebProtectedStore(prefix).get('tokens')).resolves.toBe(TOKENS);
      expect(await rawEntries(`${prefix}-keys`, 'keys')).toHaveLength(1);
    });

    /** The connections the store opens from now on. */
    function watchConnections(): IDBDatabase[] {
      const factory = indexedDB;
      const opened: IDBDatabase[] = [];
      vi.stubGlobal('indexedDB', {
        open: (name: string) => {
          const request = factory.open(name);
          // Added as a listener, so it stands beside whatever `onsuccess` handler the store sets.
          // The array returned below goes on filling as connections open.
          request.addEventListener('success', () => opened.push(request.result));
          return request;
        },
      });
      return opened;
    }

    it('opens the database anew after its connection was lost', async () => {
      // Must come before the store's first call, or its connections would be opened unseen.
      const opened = watchConnections();
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', TOKENS);
      for (const db of opened) {
        // As WebKit's connections fail once its database process has gone.
        db.transaction = () => {
          throw new DOMException('Connection to Indexed Database server lost', 'UnknownError');
        };
      }
      // This read reports the loss. The old connections go on throwing, so the next read can
      // succeed only over a new one.
      await expect(store.get('tokens')).rejects.toThrow('server lost');
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
    });

    it('opens the database anew when an open has hung past its patience', async () => {
      const factory = indexedDB;
      let hanging = true;
      vi.stubGlobal('indexedDB', {
        // A bare EventTarget never fires an event, so the open neither succeeds nor fails.
        open: (name: string) => (hanging ? new EventTarget() : factory.open(name)),
      });
      // Fixes only what `Date.now` returns; timers still run in real time, so the short wait below
      // does end.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const store = new WebProtectedStore(prefix);
      let settled = false;
      void store.get('tokens').finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(settled).toBe(false);

      hanging = false;
      // The clock jumps by 10,001 ms without a real wait. The write must now give up the hung open
      // and start another, which reaches the real factory.
      now.mockReturnValue(1_000_000 + 10_001);
      await store.set('tokens', TOKENS);
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
      now.mockRestore();
    });

    it('opens the database anew, with no call failing, after the browser closed it', async () => {
      const opened = watchConnections();
      const store = new WebProtectedStore(prefix);
      await store.set('tokens', TOKENS);
      // As Safari does now and then with a page's connections.
      for (const db of opened) {
        // The library's declaration asks for its connection class where it takes a connection.
        forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);
      }
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
    });

    it('tries IndexedDB again after it failed once', async () => {
      const working = indexedDB;
      makeIndexedDbUnreachable();
      const store = new WebProtectedStore(prefix);
      await expect(store.set('tokens', TOKENS)).rejects.toThrow();

      vi.stubGlobal('indexedDB', working);
      // The same instance is used on purpose: a rejected open that it held on to would fail this
      // write too.
      await store.set('tokens', TOKENS);
      await expect(store.get('tokens')).resolves.toBe(TOKENS);
    });
  });
});
