import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory platform', () => {
  it('hands out the very doubles the platform uses', async () => {
    const mem = createMemoryPlatform({ storage: { account: 'a' }, secure: { password: 'p' } });
    for (const k of [
      'storage',
      'secure',
      'http',
      'files',
      'sockets',
      'webWindows',
      'voice',
      'sound',
      'images',
      'browser',
      'share',
      'device',
    ] as const) {
      expect(mem.platform[k]).toBe(mem[k]);
    }
    expect(mem.platform.storage.get('account')).toBe('a');
    expect(await mem.platform.xml.parse('<a>01</a>')).toEqual({ a: '01' });
  });

  it('can stand for a device without the voice plugin', () => {
    expect(createMemoryPlatform({ voice: false }).platform.voice).toBeNull();
  });

  it('voice reports on a later turn, or waits for the test to answer', async () => {
    const { voice } = createMemoryPlatform();
    const got: string[] = [];
    voice.play('rtmp://x/duskora/stream1', (r) => got.push(`play ${r}`));
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual(['play success']);
    voice.autoResult = null;
    voice.publish('rtmp://y', (r) => got.push(`publish ${r}`));
    await Promise.resolve();
    expect(() => voice.respond('play', 'error')).toThrow();
    voice.respond('publish', 'error');
    expect(got).toEqual(['play success', 'publish error']);
    expect(voice.calls.map((c) => c.op)).toEqual(['play', 'publish']);
  });

  it('web windows: one per id, messages both ways as copies, close forgets', () => {
    const { webWindows } = createMemoryPlatform();
    let loaded = 0;
    const w = webWindows.open(
      'chat9',
      'hybrid/html/siliao.html?uk=t&friendid=9',
      { top: 24, left: 0, width: 390, height: 820 },
      () => loaded++,
    );
    const fromPage: unknown[] = [];
    w.onMessage((m) => fromPage.push(m));
    let closes = 0;
    w.onClose(() => closes++);
    const msg = { command: 'newmessage', msg: 'hi' };
    w.post(msg);
    msg.msg = 'changed';
    w.load();
    w.load();
    w.send({ command: 'close' });
    expect(w.posted).toEqual([{ command: 'newmessage', msg: 'hi' }]);
    expect(fromPage).toEqual([{ command: 'close' }]);
    expect(loaded).toBe(1);
    expect(w.query()).toEqual({ uk: 't', friendid: '9' });
    const again = webWindows.open('chat9', 'other', { top: 0, left: 0, width: 1, height: 1 });
    expect(closes).toBe(1);
    expect(webWindows.get('chat9')).toBe(again);
    again.close();
    expect(webWindows.get('chat9')).toBeNull();
    expect(webWindows.opened).toHaveLength(2);
  });
});
