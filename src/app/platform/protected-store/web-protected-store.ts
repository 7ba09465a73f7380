import { get, promisifyRequest, set, update, type UseStore } from 'idb-keyval';

import { ProtectedStore } from './protected-store';
import { UnopenableValueError } from './unopenable-value-error';

/** One encrypted value as it lies in IndexedDB. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const KEY_NAME = 'protected-store-key';

/**
 * The browser's protected store: each value is sealed with AES-GCM under one
 * non-extractable WebCrypto key that lives in IndexedDB, so script can use the key
 * but never read it out; the ciphertexts sit in a store of their own. The value's
 * key name is bound as additional data, so a ciphertext moved under another name
 * fails to open. A value that fails to open (its key gone with part of the site's
 * data, or the record altered) is reported as unopenable, still sealed. After any
 * failure of IndexedDB the database is opened anew on the next call.
 */
export class WebProtectedStore extends ProtectedStore {
  private readonly keys: UseStore;
  private readonly values: UseStore;
  private cryptoKey?: Promise<CryptoKey>;

  constructor(databasePrefix = 'otp-tokens') {
    super();
    this.keys = reopeningStore(`${databasePrefix}-keys`, 'keys');
    this.values = reopeningStore(`${databasePrefix}-values`, 'values');
  }

  async get(key: string): Promise<string | null> {
    const sealed = await get<SealedValue>(key, this.values);
    if (sealed === undefined) {
      return null;
    }
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.ciphertext,
      );
    } catch {
      // AES-GCM refuses it: another key sealed it, or it was altered. Neither mends itself.
      throw new UnopenableValueError(key, sealedText(sealed));
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh 96-bit nonce for every write (NIST SP 800-38D §8.2.2).
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    await set(key, { iv, ciphertext } satisfies SealedValue, this.values);
  }

  prepare(): void {
    this.open().catch(() => {
      // The first read or write opens them again, and reports what fails.
    });
  }

  /** Opens both databases and loads the key. */
  private async open(): Promise<void> {
    // IndexedDB may throw on the spot; each open in an async function of its own turns that
    // into a rejection that Promise.all handles. A read of a name nothing is stored under
    // opens the values' database.
    const openValues = async () => get(KEY_NAME, this.values);
    await Promise.all([this.key(), openValues()]);
  }

  private key(): Promise<CryptoKey> {
    // A failed attempt is not remembered, so the next call tries IndexedDB again.
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_NAME, this.keys);
    if (stored !== undefined) {
      return stored;
    }
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created a key meanwhile; whichever landed first is kept.
    let kept = fresh;
    await update<CryptoKey>(
      KEY_NAME,
      (existing) => {
        kept = existing ?? fresh;
        return kept;
      },
      this.keys,
    );
    return kept;
  }
}

/**
 * How long an open of the database may stay unanswered before the next call gives up on
 * it and opens anew: an open that has not settled by then has hung.
 */
const OPEN_PATIENCE_MS = 10_000;

/**
 * An object store of its own database, opened on first use. A connection that failed
 * once is closed and opened anew on the next call: a lost one (WebKit's "Connection to
 * Indexed Database server lost") never mends itself, and one that failed to open is
 * worth another try. So is an open that has hung: the calls waiting on it fail by the
 * callers' time limits, and a later call does not wait on it again.
 */
function reopeningStore(databaseName: string, storeName: string): UseStore {
  let connection: { db: Promise<IDBDatabase>; since: number; settled: boolean } | undefined;
  const open = () => {
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = { db: promisifyRequest(request), since: Date.now(), settled: false };
    void opening.db.then((db) => {
      opening.settled = true;
      // The browser closed it (Safari does so now and then): open anew next time.
      db.onclose = () => {
        if (connection === opening) connection = undefined;
      };
    }, ignore);
    return opening;
  };
  return async (mode, callback) => {
    if (connection && !connection.settled && Date.now() - connection.since > OPEN_PATIENCE_MS) {
      connection = undefined;
    }
    const current = (connection ??= open());
    try {
      const db = await current.db;
      return await callback(db.transaction(storeName, mode).objectStore(storeName));
    } catch (error) {
      if (connection === current) {
        connection = undefined;
        current.db.then((db) => db.close(), ignore);
      }
      throw error;
    }
  };
}

function ignore(): void {}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** A sealed record as a text that can be kept elsewhere: its nonce and ciphertext in base64. */
function sealedText({ iv, ciphertext }: SealedValue): string {
  return JSON.stringify({ iv: base64(iv), ciphertext: base64(ciphertext) });
}

function base64(bytes: ArrayBuffer | Uint8Array): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}
