// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryRecordStore } from './idb';
import { WebSecureStore, type SealedSecret } from './secure';

function makeStore() {
  const secrets = new MemoryRecordStore<SealedSecret>();
  const keys = new MemoryRecordStore<CryptoKey>();
  return { secrets, keys, store: new WebSecureStore(secrets, keys) };
}

function bytesOf(sealed: SealedSecret): string {
  return Buffer.from(sealed.data).toString('latin1') + Buffer.from(sealed.iv).toString('latin1');
}

describe('web secure store', () => {
  it('round-trips values, unicode included, and forgets removed ones', async () => {
    const { store } = makeStore();
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'p@ss 密码 "\\');
    expect(await store.get('password')).toBe('p@ss 密码 "\\');
    await store.set('password', 'second');
    expect(await store.get('password')).toBe('second');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('keeps only ciphertext, under a fresh IV each time, with a key that cannot be exported', async () => {
    const { store, secrets, keys } = makeStore();
    await store.set('password', 'hunter2hunter2');
    const first = secrets.map.get('password')!;
    expect(bytesOf(first)).not.toContain('hunter2');
    expect(first.iv).toHaveLength(12);
    await store.set('password', 'hunter2hunter2');
    const second = secrets.map.get('password')!;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    const key = keys.map.get('secure-store')!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a second store over the same records uses the kept key', async () => {
    const { store, secrets, keys } = makeStore();
    await store.set('password', 'abc');
    const again = new WebSecureStore(secrets, keys);
    expect(await again.get('password')).toBe('abc');
    expect(keys.map.size).toBe(1);
  });

  it.each([
    [
      'moved under another name',
      (s: MemoryRecordStore<SealedSecret>) => s.map.set('other', s.map.get('password')!),
    ],
    [
      'altered',
      (s: MemoryRecordStore<SealedSecret>) => {
        const r = s.map.get('password')!;
        const data = new Uint8Array(r.data.slice(0));
        data[0] ^= 1;
        s.map.set('other', { iv: r.iv, data: data.buffer });
      },
    ],
  ])('a sealed value %s reads as nothing, without logging it', async (_name, tamper) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, secrets } = makeStore();
    await store.set('password', 'topsecret');
    tamper(secrets);
    expect(await store.get('other')).toBeNull();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('topsecret');
    warn.mockRestore();
  });

  it('two stores starting at once agree on one key', async () => {
    const secrets = new MemoryRecordStore<SealedSecret>();
    const keys = new MemoryRecordStore<CryptoKey>();
    const a = new WebSecureStore(secrets, keys);
    const b = new WebSecureStore(secrets, keys);
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    expect(await a.get('y')).toBe('2');
    expect(await b.get('x')).toBe('1');
  });
});
