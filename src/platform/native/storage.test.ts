import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeStorage, type PreferencesApi } from './storage';
import { settled } from '@/test/settle';

/** Preferences over a Map; `gate` holds reads back until the test lets them go. */
function fakePreferences(initial: Record<string, string>) {
  const map = new Map(Object.entries(initial));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const prefs: PreferencesApi = {
    keys: vi.fn(async () => {
      await gate;
      return { keys: [...map.keys()] };
    }),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: map.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void map.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void map.delete(key)),
  };
  return { map, prefs, open };
}

describe('native storage', () => {
  afterEach(() => {
    localStorage.clear();
  });

  it('loads everything at ready, and writes made meanwhile win over the loaded values', async () => {
    const { map, prefs, open } = fakePreferences({ account: 'old', fontsize: '30', autologin: 'true' });
    const s = new NativeStorage(prefs, localStorage);
    const ready = s.ready();
    s.set('account', 'new');
    s.remove('autologin');
    open();
    await ready;
    expect(s.get('account')).toBe('new');
    expect(s.get('fontsize')).toBe('30');
    expect(s.get('autologin')).toBeNull();
    expect(s.keys().sort()).toEqual(['account', 'fontsize']);
    await settled();
    expect(Object.fromEntries(map)).toEqual({ account: 'new', fontsize: '30' });
    expect(s.ready()).toBe(ready);
  });

  it('mirrors into localStorage for the chat frame and takes in what only the frame wrote', async () => {
    const { map, prefs, open } = fakePreferences({ '1.chatlog.2': '[1]' });
    localStorage.setItem('1.chatlog.3', '[2]');
    localStorage.setItem('1.chatlog.2', '[stale]');
    open();
    const s = new NativeStorage(prefs, localStorage);
    await s.ready();
    expect(localStorage.getItem('1.chatlog.2')).toBe('[1]');
    expect(s.get('1.chatlog.3')).toBe('[2]');
    await settled();
    expect(map.get('1.chatlog.3')).toBe('[2]');
    s.set('showcity', 'false');
    expect(localStorage.getItem('showcity')).toBe('false');
  });

  it('a write of the chat frame arrives as a storage event and goes through to Preferences', async () => {
    const { map, prefs, open } = fakePreferences({ gone: 'x' });
    open();
    const s = new NativeStorage(prefs, localStorage);
    await s.ready();
    const frameWrites = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    frameWrites('1.chatlog.2', '[{"nickname":"","msg":"hi"}]');
    frameWrites('gone', null);
    expect(s.get('1.chatlog.2')).toBe('[{"nickname":"","msg":"hi"}]');
    expect(s.get('gone')).toBeNull();
    await settled();
    expect(Object.fromEntries(map)).toEqual({ '1.chatlog.2': '[{"nickname":"","msg":"hi"}]' });
  });

  it('still starts when Preferences cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs: PreferencesApi = {
      keys: async () => {
        throw new Error('bridge down');
      },
      get: async () => ({ value: null }),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const s = new NativeStorage(prefs, null);
    await expect(s.ready()).resolves.toBeUndefined();
    s.set('a', '1');
    expect(s.get('a')).toBe('1');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
