import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMessage } from '@/common/types';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { applySetting, createVoiceWish, settingsLabels, type MuteKey, type VoiceWish } from './roomsettings';

let h: RoomHarness;
let wish: VoiceWish;
/** What reached the shell, voice and sounds only. */
const voice = () =>
  h.messages.filter((m) => m.command === 'play' || m.command === 'publish' || m.command === 'playsound');

function setup(audio = 1) {
  h = roomHarness({ room: { AudioType: audio } });
  wish = createVoiceWish();
  // The page puts the wish between the room and the shell.
  h.room.env.onpagemessage = wish.watch(h.room.env.onpagemessage);
}

function tap(key: MuteKey): void {
  const labels = settingsLabels(h.room.env.session);
  const label = labels.find((l) =>
    l.startsWith({ xitongjinyin: '系统', yuyinjinyin: '语音', fayanjinyin: '发言' }[key]),
  )!;
  applySetting(label, {
    mutes: h.room.env.session,
    wish,
    Play: h.room.Play,
    Publish: h.room.Publish,
    post: (m: AppMessage) => h.room.env.onpagemessage(m),
    voiceRoom: () => h.room.state.AudioType === 1,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the room settings sheet', () => {
  it('names each switch with its state; a tap flips it for this run only, nothing is stored', async () => {
    setup();
    await h.join();
    expect(settingsLabels(h.room.env.session)).toEqual([
      '系统禁音/取消(未禁)',
      '语音禁音/取消(未禁)',
      '发言禁音/取消(未禁)',
    ]);
    tap('xitongjinyin');
    tap('yuyinjinyin');
    tap('fayanjinyin');
    expect(settingsLabels(h.room.env.session)).toEqual([
      '系统禁音/取消(已禁)',
      '语音禁音/取消(已禁)',
      '发言禁音/取消(已禁)',
    ]);
    expect(h.t.storage.keys().filter((k) => k.endsWith('jinyin'))).toEqual([]);
    expect(
      applySetting('其他', {
        mutes: h.room.env.session,
        wish,
        Play: h.room.Play,
        Publish: h.room.Publish,
        post: () => undefined,
        voiceRoom: () => true,
      }),
    ).toBeNull();
  });

  it('sound effects muted stop the sound playing; lifted, nothing more', async () => {
    setup();
    await h.join();
    tap('xitongjinyin');
    expect(voice()).toEqual([{ command: 'playsound', src: '' }]);
    tap('xitongjinyin');
    expect(voice()).toHaveLength(1);
  });

  it('room voice muted stops receiving it, lifted receives it again', async () => {
    setup();
    await h.join();
    tap('yuyinjinyin');
    tap('yuyinjinyin');
    expect(voice()).toEqual([
      { command: 'play', type: 0 },
      { command: 'play', type: 1 },
    ]);
    expect(h.lines()[0]).toBe('语音播放启动中...');
  });
});

describe('lifting the own-voice mute', () => {
  const speaking = () =>
    snapshot({ Step: 1, Status: 3, CurrentFayan: 2, RoomUsers: [member({ UserID: ME, Position: 2 })] });

  it('publishes again while the viewer holds the floor in a voice room', async () => {
    setup();
    await h.join(speaking());
    expect(voice()).toEqual([{ command: 'publish', type: 1 }]);
    tap('fayanjinyin');
    expect(voice().at(-1)).toEqual({ command: 'publish', type: 0 });
    expect(h.g.pushing).toBe(false);
    tap('fayanjinyin');
    expect(voice().at(-1)).toEqual({ command: 'publish', type: 1 });
    expect(h.g.pushing).toBe(true);
    // The sheet's own requests are not the game's: the floor is still the viewer's.
    tap('fayanjinyin');
    tap('fayanjinyin');
    expect(voice().at(-1)).toEqual({ command: 'publish', type: 1 });
  });

  it.each<[string, () => Promise<void>]>([
    ['for a spectator', () => h.join()],
    [
      'for another player’s speech',
      () =>
        h.join(
          snapshot({ Step: 1, Status: 3, CurrentFayan: 5, RoomUsers: [member({ UserID: ME, Position: 2 })] }),
        ),
    ],
    [
      'once the speech has ended',
      async () => {
        await h.join(speaking());
        h.room.Publish(0);
      },
    ],
    [
      'after the game ended',
      async () => {
        await h.join(speaking());
        h.push('GAMEEND', { Messages: [] });
      },
    ],
  ])('publishes nothing %s', async (_when, before) => {
    setup();
    await before();
    tap('fayanjinyin');
    const muted = voice().length;
    const lines = h.lines();
    expect(voice().at(-1)).toEqual({ command: 'publish', type: 0 });
    tap('fayanjinyin');
    expect(voice()).toHaveLength(muted);
    expect(h.g.pushing).toBe(false);
    expect(h.lines()).toEqual(lines);
  });

  it('publishes nothing in a text room, even for the speaker', async () => {
    setup(0);
    await h.join(speaking());
    tap('fayanjinyin');
    tap('fayanjinyin');
    expect(voice().filter((m) => m.command === 'publish' && m.type === 1)).toEqual([]);
  });

  it('a speech that starts while muted publishes once the mute is lifted', async () => {
    setup();
    await h.join();
    tap('fayanjinyin');
    // The game asks while the mute holds; the shell refuses it then.
    h.room.Publish(1);
    tap('fayanjinyin');
    expect(voice().at(-1)).toEqual({ command: 'publish', type: 1 });
  });
});
