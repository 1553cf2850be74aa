// A running game for the phase tests: the viewer seated with an identity, five other players, and
// short readers of what the page sent, asked of the shell and showed.
import { vi } from 'vitest';
import type { RoomInfo, LoginUser } from '@/common/types';
import { ME, member, roomHarness, snapshot, type RoomHarness } from './room';

export { ME };

/** The other players: user id 20000 + seat, on seats 1-6 but the viewer's. */
export const other = (seat: number) => 20000 + seat;

export interface GameOptions {
  identity?: number;
  seat?: number;
  room?: Partial<RoomInfo>;
  user?: Partial<LoginUser>;
  /** Extra fields of the viewer's record (JingZhang, Sex, …). */
  own?: Record<string, unknown>;
  /** Fields of the other players by seat. */
  others?: Record<number, Record<string, unknown>>;
}

export interface Game extends RoomHarness {
  /** Page messages to the shell, each as `play 1`, `publish 0` or `sound sounds/x.mp3`. */
  shell(): string[];
  /** The frames sent, as `COMMAND data`. */
  frames(): string[];
  timers(): [string, number][];
  /** The lines of a list, oldest first. */
  said(channel?: 'pmessage' | 'tmessage'): string[];
  /** Everything said so far is forgotten: lines, frames, shell messages, toasts, modals. */
  forget(): void;
  /** Answers the newest open modal. */
  answer(ok: boolean): Promise<void>;
}

/** A game just started (Step 0), the viewer's identity dealt. Needs fake timers. */
export async function game(opts: GameOptions = {}): Promise<Game> {
  const seat = opts.seat ?? 5;
  const h = roomHarness({ room: { RoomVersion: 3, AudioType: 1, RtID: '1', ...opts.room }, user: opts.user });
  const users = [member({ UserID: ME, Position: seat, ...opts.own })];
  for (let p = 1; p <= 6; p++) {
    if (p !== seat) users.push(member({ UserID: other(p), Position: p, ...opts.others?.[p] }));
  }
  await h.join(snapshot({ RoomUsers: users }));
  h.push('START', '{"i1":2,"i4":1,"i5":3}');
  h.push('updateuserdata', { type: 2, userid: ME, proname: 'Identity', provalue: opts.identity ?? 5 });
  for (const [p, fields] of Object.entries(opts.others ?? {})) {
    if (fields.Identity !== undefined) {
      h.push('updateuserdata', {
        type: 2,
        userid: other(Number(p)),
        proname: 'Identity',
        provalue: fields.Identity,
      });
    }
  }
  const sentFrom = () => h.socket().sent.length;
  let sentMark = sentFrom();
  const g: Game = {
    ...h,
    shell: () =>
      h.messages.map((m) => {
        if (m.command === 'playsound')
          return `sound ${String(m.src).replace('https://app.temvari.example/', '')}`;
        if (m.command === 'play' || m.command === 'publish') return `${m.command} ${m.type}`;
        return m.command;
      }),
    frames: () =>
      h
        .sent()
        .slice(sentMark)
        .map((f) => `${f.command} ${typeof f.data === 'string' ? f.data : JSON.stringify(f.data)}`),
    timers: () => h.room.column.list.map((c) => [c.title, c.count]),
    said: (channel = 'pmessage') => h.lines(channel).reverse(),
    forget() {
      h.room.state.pmessage.clear();
      h.room.state.tmessage.clear();
      h.messages.length = 0;
      h.t.ui.toasts.length = 0;
      h.t.ui.modals.length = 0;
      sentMark = sentFrom();
    },
    async answer(ok) {
      const m = h.t.ui.modals.at(-1);
      if (!m) throw new Error('no modal open');
      m.answer(ok);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
  g.forget();
  return g;
}

/** Moves the fake clock on by whole seconds. */
export function seconds(n: number): void {
  vi.advanceTimersByTime(n * 1000);
}
