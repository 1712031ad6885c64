import { Injectable } from '@angular/core';

import { KeyValueStore, SecureStore } from '../facilities';
import { SerialQueue } from '../serial-queue';

/** The key-value store over localStorage, which applies each call at once and in order. */
@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  /** Not async on purpose: a full or disabled storage throws at the hand-over. */
  set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
    return Promise.resolve();
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

/** The two shelves of the protected store: the encryption key and the sealed secrets. */
export type Shelf = 'keys' | 'secrets';

/** Where the protected store keeps its key and its sealed values (IndexedDB in a browser). */
export interface SecretShelves {
  read<T>(shelf: Shelf, name: string): Promise<T | undefined>;
  write(shelf: Shelf, name: string, value: unknown): Promise<void>;
  remove(shelf: Shelf, name: string): Promise<void>;
}

/** A secret as it is kept: AES-GCM ciphertext and its nonce. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'aes-gcm';

/**
 * The protected store of a browser. Values are sealed with AES-GCM under a
 * key that cannot be exported and never leaves IndexedDB; the sealed values
 * sit in IndexedDB too, apart from localStorage, so a token never lies in
 * clear text beside the user record. Operations run one after another in
 * the order they were handed over (sealing takes time, a removal does not).
 */
export class BrowserSecureStore extends SecureStore {
  private readonly queue = new SerialQueue();
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private shelves: SecretShelves,
    private subtle: SubtleCrypto,
  ) {
    super();
  }

  get(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await this.shelves.read<Sealed>('secrets', name);
      if (!sealed) {
        return null;
      }
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
      await this.shelves.write('secrets', name, { iv, data } satisfies Sealed);
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(() => this.shelves.remove('secrets', name));
  }

  /** The one key of this browser, made on first use; a failed attempt is tried again next time. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((err: unknown) => {
      this.key = undefined;
      throw err;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const known = await this.shelves.read<CryptoKey>('keys', KEY_NAME);
    if (known) {
      return known;
    }
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.shelves.write('keys', KEY_NAME, made);
    return made;
  }
}

/** IndexedDB as the protected store's shelves; CryptoKey objects are stored as they are. */
export class IndexedDbShelves implements SecretShelves {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private databaseName: string) {}

  read<T>(shelf: Shelf, name: string): Promise<T | undefined> {
    return this.request<T | undefined>(shelf, 'readonly', (store) => store.get(name));
  }

  async write(shelf: Shelf, name: string, value: unknown): Promise<void> {
    await this.request(shelf, 'readwrite', (store) => store.put(value, name));
  }

  async remove(shelf: Shelf, name: string): Promise<void> {
    await this.request(shelf, 'readwrite', (store) => store.delete(name));
  }

  private async request<T>(shelf: Shelf, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(shelf, mode);
      const request = make(transaction.objectStore(shelf));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('secrets');
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((err: unknown) => {
      this.db = undefined;
      throw err;
    });
    return this.db;
  }
}

/**
 * Where the browser lacks IndexedDB or Web Crypto (Web Crypto needs https or
 * localhost), secrets are held in memory for this visit only rather than
 * written anywhere in clear text; the user signs in again next time.
 */
export class MemorySecureStore extends SecureStore {
  private readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}

export function createBrowserSecureStore(): SecureStore {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === 'undefined' || !subtle) {
    return new MemorySecureStore();
  }
  return new BrowserSecureStore(new IndexedDbShelves('ribbonwick-secrets'), subtle);
}
