// Every payload of the hostile corpus in every text of every hall push and room frame, into the
// mounted lobby and game room (and the loudspeaker dialog): none becomes an element, none runs,
// and where a text is shown whole it is shown as it came.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { MemorySocket } from '@/platform/memory';
import { HALL_DECODERS, type HallPushName } from '@/common/hallpushes';
import { RECEIVED, type ReceivedCommand } from '@/pages/gameroom/core/protocol';
import { resetRoomEntry } from '@/shell/roomentry';
import { frameOf } from './fuzz';
import { HOSTILE_FLAG, HOSTILE_MARK, HOSTILE_TEXTS } from './hostile';
import { mount } from '@vue/test-utils';
import complayercard from '@/pages/gameroom/complayercard.vue';
import { createPlayerDialog } from '@/pages/gameroom/playerdialog';
import type { RoomUser } from '@/pages/gameroom/core/state';
import { mountLobby, mountRoom } from './pages';
import { roomHarness } from './room';
import { PEER, hallSamples, roomSamples } from './samples';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetRoomEntry();
});

/** Elements a payload would have made: its mark, an inline handler, a script address. */
function madeFromText(): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll('*')) {
    const attrs = [...el.attributes];
    const bad =
      el.hasAttribute(HOSTILE_MARK) ||
      attrs.some((a) => /^on/i.test(a.name)) ||
      attrs.some(
        (a) => /^(href|src|srcdoc|xlink:href)$/i.test(a.name) && /^\s*(javascript|data):/i.test(a.value),
      );
    if (bad) out.push(el.outerHTML.slice(0, 120));
  }
  return out;
}

const ran = () => (window as unknown as Record<string, unknown>)[HOSTILE_FLAG];

describe('the hostile corpus', () => {
  it('through every hall push into the lobby and its loudspeaker dialog', async () => {
    const errors = vi.spyOn(console, 'error');
    const lobby = await mountLobby();
    const commands = (Object.keys(HALL_DECODERS) as HallPushName[]).filter(
      (c) => c !== 'errorout' && c !== 'dropuser',
    );
    await lobby.w.find('.laba-bar').trigger('click');
    for (const text of HOSTILE_TEXTS) {
      const samples = hallSamples(text);
      for (const c of commands) lobby.hall.server.message(frameOf(c, samples[c]));
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
      expect(lobby.w.find('.laba-text').text()).toBe(`[${text}]:${text}`.trim());
      expect(lobby.w.find('.dalaba .entry-msg:last-of-type').exists()).toBe(true);
      expect(madeFromText()).toEqual([]);
    }
    // Every loudspeaker line of the dialog holds its text as it came.
    const shown = lobby.w.findAll('.dalaba .entry-msg').map((e) => e.element.textContent);
    for (const text of HOSTILE_TEXTS) expect(shown).toContain(text);
    // The dialogs the shell opened got the texts as texts too.
    const dialogs = [
      ...lobby.t.ui.modals.map((x) => String(x.options.title) + String(x.options.content)),
      ...lobby.t.ui.toasts.map((x) => x.text),
    ].join('\n');
    expect(dialogs).toContain(HOSTILE_TEXTS[1]);
    expect(ran()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    lobby.unmount();
  }, 120_000);

  it('through every room frame into the game room', async () => {
    const errors = vi.spyOn(console, 'error');
    // Each payload joins a room of its own (the join carries names too); the frames that end a stay
    // carry no text of theirs and are left out.
    const enders = new Set<ReceivedCommand>(['TD', 'DROP', 'DUOKAI', 'KICK', 'INROOM']);
    const commands = (Object.keys(RECEIVED) as ReceivedCommand[]).filter((c) => !enders.has(c));
    for (const text of HOSTILE_TEXTS) {
      const samples = roomSamples(text);
      const room = await mountRoom(undefined, samples.INROOM);
      const socket: MemorySocket = room.socket;
      for (const c of commands) socket.server.message(frameOf(c, samples[c]));
      await room.settle();
      // Chat lines drop markup tags; the rest of the text stays.
      expect(room.w.find('.lines').text()).toContain('3号说:');
      expect(madeFromText()).toEqual([]);
      expect(room.faults).toEqual({ vue: [], window: [] });
      room.unmount();
    }
    expect(ran()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  }, 180_000);

  it.each(HOSTILE_TEXTS.map((t) => [t.slice(0, 24), t]))(
    'in the player card: name, guild and marriage line %j',
    async (_, text) => {
      const h = roomHarness();
      await h.join(roomSamples(text).INROOM);
      h.t.http.handle(() => ({ status: 404, text: '' }));
      const dialog = createPlayerDialog(h.room);
      dialog.open(h.room.findUser(PEER) as RoomUser);
      const w = mount(complayercard, { props: { dialog }, attachTo: document.body });
      await nextTick();
      expect(w.text()).toContain(`所在工会：${text}`.trim());
      expect(madeFromText()).toEqual([]);
      w.unmount();
      dialog.dispose();
      document.body.innerHTML = '';
    },
  );

  it('the check itself: each payload made into markup is found', () => {
    // A body tag inside the page makes no element of its own.
    const markup = HOSTILE_TEXTS.filter(
      (t) => /<[a-z]/.test(t) && t.includes(HOSTILE_MARK) && !t.includes('<body'),
    );
    expect(markup.length).toBeGreaterThan(10);
    for (const t of markup) {
      const div = document.createElement('div');
      div.innerHTML = t;
      document.body.append(div);
      expect(madeFromText(), t).not.toEqual([]);
      div.remove();
    }
  });
});
