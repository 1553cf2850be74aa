import { describe, expect, it, vi } from 'vitest';
import { RecordingVoice } from './voice';

describe('the web build voice', () => {
  it('asks for the microphone once, at the first start, and reports as told whatever the answer', async () => {
    const ask = vi.fn(async () => {
      throw new Error('refused');
    });
    const voice = new RecordingVoice(ask);
    expect(ask).not.toHaveBeenCalled();
    const results: string[] = [];
    voice.play('rtmp://live.test/a', (r) => results.push(`play ${r}`));
    voice.publish('rtmp://push.test/a', (r) => results.push(`publish ${r}`));
    voice.stopplay();
    voice.play('rtmp://live.test/b', (r) => results.push(`play ${r}`));
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(results).toEqual(['play success', 'publish success', 'play success']));
  });

  it('keeps what it was asked, push keys included, to itself: nothing lands on the window', () => {
    const before = new Set(Object.keys(window));
    const voice = new RecordingVoice();
    voice.publish('rtmp://push.test/duskora/stream1?auth_key=secret-key&onlyaudio=1', () => undefined);
    expect(Object.keys(window).filter((k) => !before.has(k))).toEqual([]);
    expect(voice.probe.log).toEqual([
      { op: 'publish', url: 'rtmp://push.test/duskora/stream1?auth_key=secret-key&onlyaudio=1' },
    ]);
  });
});
