/*
 * Runs SecretStore on an in-memory storage and vault with the platform's own Web Crypto, so the
 * encryption and its failures are real. Each case makes its own storage and vault, and what it
 * shares between stores sets the scene: a new store over the same pair is a restart, while a new
 * vault over the same storage is a foreign key. Records that cannot be opened must read as null
 * rather than reject.
 */
import { MemoryStorage } from '../core/MemoryStorage';
import { SecretStore, type KeyVault } from './secretStore';

/** A vault that keeps its key in memory and counts how often one was put in. */
function memoryVault(): KeyVault & { key: CryptoKey | undefined; saved: number } {
  const vault: KeyVault & { key: CryptoKey | undefined; saved: number } = {
    key: undefined,
    saved: 0,
    load: async () => vault.key,
    save: async (key) => {
      vault.key = key;
      vault.saved += 1;
    },
  };
  return vault;
}

describe('SecretStore', () => {
  it('keeps only cipher text, under a key that cannot be exported, and reads it back after a restart', async () => {
    const storage = new MemoryStorage();
    const vault = memoryVault();
    await new SecretStore(storage, vault).write('securityPIN', '48213');
    const kept = storage.getItem('securityPIN') ?? '';
    expect(kept).not.toContain('48213');
    // The record is base64, so the check above would pass even for a PIN that was merely encoded;
    // decoding it first rules that out.
    expect(atob(kept)).not.toContain('48213');
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toBeDefined();
    // A new run: a new store over the same storage and vault.
    expect(await new SecretStore(storage, vault).read('securityPIN')).toBe('48213');
  });

  it('the same text written twice gives two different records', async () => {
    const storage = new MemoryStorage();
    const store = new SecretStore(storage, memoryVault());
    await store.write('token', 'abc.def');
    // Each write draws a fresh random nonce, which changes the whole record although key and text
    // stay the same.
    const first = storage.getItem('token');
    await store.write('token', 'abc.def');
    expect(storage.getItem('token')).not.toBe(first);
    expect(await store.read('token')).toBe('abc.def');
  });

  // None of these gets as far as the key: null and the empty string return at once, the "!" makes
  // atob throw, and "short" decodes to 5 bytes, not more than the 12 of the nonce.
  it.each([
    ['nothing kept', null],
    ['an empty record', ''],
    ['text that is no record', 'not base64!'],
    ['a record too short for its nonce', btoa('short')],
  ])('reads none for %s', async (_name, kept) => {
    const storage = new MemoryStorage();
    if (kept !== null) storage.setItem('token', kept);
    expect(await new SecretStore(storage, memoryVault()).read('token')).toBeNull();
  });

  it('a record sealed under another key, or altered, reads none', async () => {
    const storage = new MemoryStorage();
    await new SecretStore(storage, memoryVault()).write('token', 'abc');
    expect(await new SecretStore(storage, memoryVault()).read('token')).toBeNull();

    const vault = memoryVault();
    const store = new SecretStore(storage, vault);
    await store.write('token', 'abc');
    const bytes = atob(storage.getItem('token')!);
    // The last byte belongs to the GCM tag. Flipping one bit keeps the length and the base64
    // valid, so only the authentication in decrypt can turn the record down.
    const last = String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1);
    storage.setItem('token', btoa(bytes.slice(0, -1) + last));
    expect(await store.read('token')).toBeNull();
  });

  it('uses made at once share one new key', async () => {
    const vault = memoryVault();
    const store = new SecretStore(new MemoryStorage(), vault);
    // Both writes ask for the key before the vault has answered, so the second must join the first
    // one's pending promise. With two keys made, one record would be lost.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect(vault.saved).toBe(1);
    expect([await store.read('a'), await store.read('b')]).toEqual(['1', '2']);
  });
});
