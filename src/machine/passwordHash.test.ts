/*
 * Pins down the contract between hashing a secret into a text record and checking a secret against
 * one. Records are made with 1000 rounds, the lowest number accepted, so that deriving stays
 * quick.
 */
import { hashSecret, isHashRecord, verifySecret } from './passwordHash';

describe('password hashes', () => {
  it('a record verifies its own secret only, and never holds it', async () => {
    const record = await hashSecret('48213', 1000);
    expect(isHashRecord(record)).toBe(true);
    expect(record).not.toContain('48213');
    expect(await verifySecret('48213', record)).toBe(true);
    expect(await verifySecret('48214', record)).toBe(false);
    expect(await verifySecret('', record)).toBe(false);
  });

  it('two hashes of one secret differ by their salt', async () => {
    const [a, b] = await Promise.all([hashSecret('same', 1000), hashSecret('same', 1000)]);
    expect(a).not.toBe(b);
    expect(await verifySecret('same', b)).toBe(true);
  });

  // None of these gets past the record pattern: rounds may not begin with 0, and "short" is
  // neither 22 characters plus "==" nor 43 plus "=".
  it.each([null, undefined, '', '48213', 'pbkdf2-sha256$0$x$y', 'pbkdf2-sha256$1000$short$short'])(
    '%j is no record and matches nothing',
    async (record) => {
      expect(isHashRecord(record)).toBe(false);
      expect(await verifySecret('48213', record)).toBe(false);
    },
  );
});

describe('hash rounds', () => {
  it('refuses a record whose rounds lie outside the accepted range, without deriving anything', async () => {
    const record = await hashSecret('48213', 1000);
    const [, , salt, hash] = record.split('$');
    // The spy goes in after `hashSecret`, which derives bits itself and would otherwise be
    // counted.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // Both numbers fit the pattern's one to nine digits, so it is the range check of 1000 to
    // 2,000,000 that refuses them.
    for (const rounds of [999, 999_999_999]) {
      const stalling = `pbkdf2-sha256$${rounds}$${salt}$${hash}`;
      expect(isHashRecord(stalling)).toBe(false);
      expect(await verifySecret('48213', stalling)).toBe(false);
    }
    expect(derive).not.toHaveBeenCalled();
    derive.mockRestore();
  });
});
