import { describe, expect, it } from 'vitest';
import { NativeVoice, type RtmpVoiceNative } from './voice';
import { settled } from '@/test/settle';

function fakePlugin(start: (op: 'play' | 'publish') => Promise<{ result: string }>) {
  const listeners: Record<string, (ev: { result: string }) => void> = {};
  const calls: string[] = [];
  const plugin: RtmpVoiceNative = {
    play: async (o) => {
      calls.push(`play ${o.url}`);
      return start('play');
    },
    publish: async (o) => {
      calls.push(`publish ${o.url}`);
      return start('publish');
    },
    stopplay: async () => void calls.push('stopplay'),
    stoppublish: async () => {
      calls.push('stoppublish');
      throw new Error('not publishing');
    },
    addListener: async (event, cb) => {
      listeners[event] = cb;
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({}),
  };
  return { plugin, listeners, calls };
}

describe('native voice', () => {
  it.each([
    ['a start result', async () => ({ result: 'success' }), 'success'],
    [
      'another text',
      async () => ({ result: 'NetConnection.Connect.Failed' }),
      'NetConnection.Connect.Failed',
    ],
    ['a rejected start as "error"', () => Promise.reject(new Error('crash')), 'error'],
  ])('reports %s to the callback', async (_name, start, expected) => {
    const { plugin } = fakePlugin(start);
    const voice = new NativeVoice(plugin);
    const got: string[] = [];
    voice.play('rtmp://live.test/duskora/stream1', (r) => got.push(r));
    voice.publish('rtmp://push.test/duskora/stream1?auth_key=k&onlyaudio=1', (r) => got.push(r));
    await settled();
    expect(got).toEqual([expected, expected]);
  });

  it('passes later stream events to the running start only, and stopping ends them', async () => {
    const { plugin, listeners, calls } = fakePlugin(async () => ({ result: 'success' }));
    const voice = new NativeVoice(plugin);
    await settled();
    const played: string[] = [];
    const published: string[] = [];
    voice.play('rtmp://a', (r) => played.push(r));
    voice.publish('rtmp://b', (r) => published.push(r));
    await settled();
    listeners.playResult({ result: 'error' });
    listeners.publishResult({ result: 'error' });
    voice.stopplay();
    voice.stoppublish();
    listeners.playResult({ result: 'late' });
    listeners.publishResult({ result: 'late' });
    await settled();
    expect(played).toEqual(['success', 'error']);
    expect(published).toEqual(['success', 'error']);
    expect(calls).toEqual(['play rtmp://a', 'publish rtmp://b', 'stopplay', 'stoppublish']);
  });
});
