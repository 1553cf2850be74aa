import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserStorage } from './storage';

/** A localStorage stand-in that refuses writes when told to. */
class FussyStorage implements Storage {
  readonly map = new Map<string, string>();
  refuse: (key: string, value: string) => boolean = () => false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    if (this.refuse(k, v)) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, v);
  }
}

function exercise(s: BrowserStorage) {
  s.set('account', '13800000000');
  s.set('rememberpwd', 'true');
  s.remove('rememberpwd');
  return { account: s.get('account'), gone: s.get('rememberpwd'), keys: s.keys() };
}

describe('browser storage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each([
    [
      'access throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['every write throws', () => Object.assign(new FussyStorage(), { refuse: () => true })],
    ['there is none', () => undefined],
  ])('falls back to memory when localStorage %s', async (_name, make) => {
    vi.stubGlobal('localStorage', undefined);
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: make });
    const s = new BrowserStorage();
    await expect(s.ready()).resolves.toBeUndefined();
    expect(s.persistent).toBe(false);
    expect(exercise(s)).toEqual({ account: '13800000000', gone: null, keys: ['account'] });
  });

  it('a refused write changes nothing: the stored value stays and the write says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backing = new FussyStorage();
    const s = new BrowserStorage(backing);
    expect(s.set('1.chatlog.2', '["old"]')).toBe(true);
    backing.refuse = (k) => k === '1.chatlog.2';
    expect(s.set('1.chatlog.2', '["old","long"]')).toBe(false);
    expect(s.set('fontsize', '32')).toBe(true);
    expect(s.get('1.chatlog.2')).toBe('["old"]');
    expect(backing.getItem('1.chatlog.2')).toBe('["old"]');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('long');
    expect(backing.getItem('fontsize')).toBe('32');
    expect(s.keys().sort()).toEqual(['1.chatlog.2', 'fontsize']);
    backing.refuse = () => false;
    s.set('1.chatlog.2', '["old","long"]');
    expect(backing.getItem('1.chatlog.2')).toBe('["old","long"]');
    s.remove('1.chatlog.2');
    expect(s.get('1.chatlog.2')).toBeNull();
  });

  it('reads what another frame of the page wrote, at once', () => {
    const s = new BrowserStorage();
    expect(s.persistent).toBe(true);
    localStorage.setItem('7.chatlog.9', '[{"nickname":"","msg":"hi"}]');
    expect(s.get('7.chatlog.9')).toBe('[{"nickname":"","msg":"hi"}]');
    s.set('showcity', 'false');
    expect(localStorage.getItem('showcity')).toBe('false');
    expect(s.keys().sort()).toEqual(['7.chatlog.9', 'showcity']);
  });
});
