// Secrets of a development build (the PIN, the token) kept in the page storage only as AES-GCM cipher text.
// The key is made in the browser, cannot be exported, and lives in IndexedDB: neither source nor build holds it.
import type { KeyValueStorage } from '../core/MemoryStorage';

/** Where the one key is kept between runs. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class SecretStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly vault: KeyVault,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** The vault's key, or a new non-extractable one put into it; asked for once per run. */
  private ownKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.vault.load();
      if (kept) return kept;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.vault.save(made);
      return made;
    })();
    // A failed attempt is not kept: the next call tries again.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async write(name: string, clear: string): Promise<void> {
    const key = await this.ownKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(clear)),
    );
    const record = new Uint8Array(IV_BYTES + sealed.length);
    record.set(iv);
    record.set(sealed, IV_BYTES);
    this.storage.setItem(name, toBase64(record));
  }

  /** The clear text, or null when nothing is kept or it cannot be opened (another key, a damaged record). */
  async read(name: string): Promise<string | null> {
    const text = this.storage.getItem(name);
    if (text === null || text === '') return null;
    try {
      const record = fromBase64(text);
      if (record.length <= IV_BYTES) return null;
      const key = await this.ownKey();
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.slice(0, IV_BYTES) },
        key,
        record.slice(IV_BYTES),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }
}

/** The key kept in the browser's IndexedDB, as the structured clone of the key object. */
export function indexedDbVault(database = 'field-service-dev', store = 'keys', id = 'secrets'): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () => ((await run('readonly', (s) => s.get(id))) as CryptoKey | undefined) ?? undefined,
    save: async (key) => {
      await run('readwrite', (s) => s.put(key, id));
    },
  };
}
