import { describe, expect, it } from 'vitest';
import { MemorySecureStore, MemoryStorage } from './storage';

describe('memory secure store leak check', () => {
  it.each([
    ['the password as a plain value', 'pw', 's3cr3t-Pw'],
    ['the password inside JSON', 'login', JSON.stringify({ account: 'a', password: 's3cr3t-Pw' })],
  ])('finds %s', async (_name, key, value) => {
    const storage = new MemoryStorage();
    const secure = new MemorySecureStore();
    await secure.set('password', 's3cr3t-Pw');
    storage.set(key, value);
    expect(secure.leaksInto(storage)).toEqual([key]);
  });

  it('finds a leak that was written and removed again, and passes clean storage', async () => {
    const storage = new MemoryStorage({ account: '13800000000' });
    const secure = new MemorySecureStore();
    await secure.set('password', 'quote"d\\pw');
    expect(secure.leaksInto(storage)).toEqual([]);
    storage.set('tmp', JSON.stringify(['quote"d\\pw']));
    storage.remove('tmp');
    await secure.remove('password');
    expect(secure.leaksInto(storage)).toEqual(['tmp']);
  });
});
