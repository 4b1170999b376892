/*
 * Pins the behaviour that lets the in-memory storage replace the browser's: null for unknown keys,
 * and keys listed by position in insertion order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './MemoryStorage';

describe('MemoryStorage', () => {
  it('answers like the persistent storage', () => {
    const storage = new MemoryStorage();
    expect(storage.getItem('never')).toBeNull();
    storage.setItem('a', '');
    storage.setItem('b', 'x');
    expect(storage.getItem('a')).toBe('');
    expect(storage.length).toBe(2);
    expect([storage.key(0), storage.key(1), storage.key(5), storage.key(-1)]).toEqual(['a', 'b', null, null]);
    storage.removeItem('a');
    // Positions close up after a removal, so "b" moves from 1 to 0.
    expect(storage.key(0)).toBe('b');
    storage.clear();
    expect(storage.length).toBe(0);
  });

  it('keeps false values as the empty text', () => {
    const storage = new MemoryStorage();
    storage.setItem('missing');
    // The number 0 counts as false and is kept as empty text, not as "0".
    storage.setItem('zero', 0);
    expect([storage.getItem('missing'), storage.getItem('zero')]).toEqual(['', '']);
  });
});
