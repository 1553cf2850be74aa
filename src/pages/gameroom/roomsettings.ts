// The room settings sheet: the three mute switches of the app, flipped for this run only, and the
// voice requests that follow each flip. The page keeps apart what the game last asked of the voice,
// so that lifting a mute asks again only for that: the own voice never goes out out of turn.
import type { AppMessage } from '@/common/types';
import type { MuteKey, RoomSession } from './core/environment';

export type { MuteKey } from './core/environment';

/** The app-wide mute switches, as the room session keeps them. */
export type MuteSwitches = Pick<RoomSession, 'muted' | 'setMute'>;

export const MUTE_ENTRIES: readonly { prefix: string; key: MuteKey }[] = [
  { prefix: '系统禁音/取消', key: 'xitongjinyin' },
  { prefix: '语音禁音/取消', key: 'yuyinjinyin' },
  { prefix: '发言禁音/取消', key: 'fayanjinyin' },
];

/** The sheet's entries, each with the present state of its switch. */
export function settingsLabels(m: Pick<MuteSwitches, 'muted'>): string[] {
  return MUTE_ENTRIES.map(({ prefix, key }) => `${prefix}${m.muted(key) ? '(已禁)' : '(未禁)'}`);
}

/** What the game last asked of the voice, kept apart from the mute switches. */
export interface VoiceWish {
  /** The game's last publish request was to publish (the viewer holds the floor). */
  readonly publish: boolean;
  /** The game's last play request was to play. */
  readonly play: boolean;
  /** Wraps the room's way to the shell, so every voice request the game makes is seen. */
  watch(post: (m: AppMessage) => void): (m: AppMessage) => void;
  /** Runs requests of the settings sheet: they are not the game's wish. */
  aside(fn: () => void): void;
}

export function createVoiceWish(): VoiceWish {
  let publish = false;
  let play = false;
  let asideDepth = 0;
  return {
    get publish() {
      return publish;
    },
    get play() {
      return play;
    },
    watch(post) {
      return (m) => {
        if (asideDepth === 0) {
          if (m.command === 'publish') publish = m.type === 1;
          else if (m.command === 'play') play = m.type === 1;
        }
        post(m);
      };
    },
    aside(fn) {
      asideDepth++;
      try {
        fn();
      } finally {
        asideDepth--;
      }
    },
  };
}

export interface SettingsDeps {
  mutes: MuteSwitches;
  wish: VoiceWish;
  /** The room's voice requests (lines, the wanted flags and the post to the shell). */
  Play(type: 0 | 1): void;
  Publish(type: 0 | 1): void;
  /** Posts to the shell as it is. */
  post(m: AppMessage): void;
  /** A voice room (the own voice goes out only there). */
  voiceRoom(): boolean;
}

/**
 * A tapped entry, recognised by its beginning. The switch flips in the app-wide state only (it is
 * not stored). Muting stops at once; lifting a mute of the room voice receives it again, lifting a
 * mute of the own voice publishes again only when the game's last request was to publish, in a
 * voice room. Gives the switch tapped, or null for an entry of no known beginning.
 */
export function applySetting(label: string, deps: SettingsDeps): MuteKey | null {
  const entry = MUTE_ENTRIES.find((e) => label.startsWith(e.prefix));
  if (!entry) return null;
  const on = !deps.mutes.muted(entry.key);
  deps.mutes.setMute(entry.key, on);
  deps.wish.aside(() => {
    switch (entry.key) {
      case 'xitongjinyin':
        if (on) deps.post({ command: 'playsound', src: '' });
        return;
      case 'yuyinjinyin':
        deps.Play(on ? 0 : 1);
        return;
      case 'fayanjinyin':
        if (on) deps.Publish(0);
        else if (deps.wish.publish && deps.voiceRoom()) deps.Publish(1);
        return;
    }
  });
  return entry.key;
}
