import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { installWebviewEntry, sharedMembers, $throw } from './entry';
import { applySettings, mergeSettings } from '@/common/settings';
import { hallserver } from '@/common/hallserver';
import { createStore, store } from '@/store';
import type { LoginRecord } from '@/common/types';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
  store.commit('setUser', null);
});

describe('shared members', () => {
  it('with no user in the container: empty token, no user, and web-view requests carry an empty uk', async () => {
    expect(sharedMembers.$LoginToken()).toBe('');
    expect(sharedMembers.$LoginUser()).toBeNull();
    t.http.reply({ text: '""' });
    sharedMembers.$GetApiData('ClientUser/GetUserData', `uk=${sharedMembers.$LoginToken()}`);
    await settled();
    expect(t.http.urls[0]).toMatch(/\?\$formart=json&uk=$/);
  });

  it('reads the user and token from the container', () => {
    const rec = { Token: 'tk', LoginUser: { NickName: 'n' } } as unknown as LoginRecord;
    store.commit('setUser', rec);
    expect(sharedMembers.$LoginToken()).toBe('tk');
    expect(sharedMembers.$LoginUser()).toEqual({ NickName: 'n' });
  });

  it('gives a file host that joins with "/path" without a double slash', () => {
    applySettings(mergeSettings({ fileHost: 'https://files.example.com/' }));
    expect(`${sharedMembers.$filehost}/userxingxiang/5.png`).toBe(
      'https://files.example.com/userxingxiang/5.png',
    );
  });

  it('are members of every component, the hall client being the one of the shell', () => {
    let seen: unknown;
    const app = createApp({
      render() {
        seen = this.hallserver;
        return h('div', this.$LoginToken());
      },
    });
    installWebviewEntry(app);
    app.mount(document.createElement('div'));
    expect(seen).toBe(hallserver);
    for (const name of ['shangcheng', 'shangchengtoubu', 'haoyou', 'prompt'])
      expect(app.component(name)).toBeTruthy();
    app.unmount();
  });
});

describe('$throw', () => {
  it('writes three console lines and reports the text without secrets', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.http.reply({ text: '""' });
    $throw(new Error('GET /api/X?uk=SECRET-TOKEN&pwd=hunter2 failed'));
    await settled();
    expect(err.mock.calls[0]).toEqual(['抛出全局异常']);
    expect(err).toHaveBeenCalledTimes(3);
    const printed = err.mock.calls.flat().join(' ');
    expect(printed).not.toMatch(/SECRET-TOKEN|hunter2/);
    const url = new URL(t.http.urls[0]);
    expect(url.pathname).toBe('/api/Error/Add');
    expect(url.searchParams.get('type')).toBe('app');
    expect(url.searchParams.get('content')).toContain('uk=***');
    expect(t.http.urls[0]).not.toMatch(/SECRET-TOKEN|hunter2/);
    err.mockRestore();
  });
});

describe('web-view state container', () => {
  it('applies mutations at once', () => {
    const s = createStore();
    expect(s.state).toMatchObject({
      loginuser: null,
      dialogindex: 1000,
      labalist: [],
      newlaba: null,
      isinroom: false,
    });
    s.commit('setDialogIndex');
    s.commit('setDialogIndex');
    s.commit('addLaBa', { nn: 'a', msg: '1', type: 1 });
    s.commit('addLaBa', { nn: 'b', msg: '2', type: 1 });
    expect(s.state.dialogindex).toBe(1002);
    expect(s.state.labalist.map((e) => e.nn)).toEqual(['a', 'b']);
    expect(s.state.newlaba?.nn).toBe('b');
  });
});
