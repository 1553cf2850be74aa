import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/test/platform';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { ACTION_TEXTS, createBottomActions, yesNoOf, type YesNoState } from './bottomactions';

let h: RoomHarness;
let actions: ReturnType<typeof createBottomActions>;
const frames = (command: string) => h.sent().filter((f) => f.command === command);

/** Joins a running game of day `step` in `status` as the given own record. */
async function inGame(own: Record<string, unknown>, over: Record<string, unknown> = {}) {
  await h.join(
    snapshot({
      Step: 1,
      Status: 3,
      StartTime: '',
      RoomUsers: [member({ UserID: ME, Position: 2, Alive: true, ...own })],
      ...over,
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  h = roomHarness();
  actions = createBottomActions(h.room);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('surrender', () => {
  it('is refused in the first three minutes, asked for after, and not twice within ten seconds', async () => {
    await inGame({ Identity: 1 });
    const early = actions.touxiang();
    expect(h.modals()).toEqual([ACTION_TEXTS.surrenderTooEarly]);
    h.t.ui.modals[0].answer(true);
    await early;

    vi.advanceTimersByTime(3 * 60 * 1000);
    let done = actions.touxiang();
    expect(h.t.ui.modals.at(-1)!.options).toEqual({ title: '提示', content: ACTION_TEXTS.surrenderAsk });
    h.t.ui.modals.at(-1)!.answer(true);
    await done;
    expect(frames('TOUXIANG').map((f) => f.data)).toEqual([ME]);

    vi.advanceTimersByTime(5000);
    done = actions.touxiang();
    await flush();
    expect(h.modals().at(-1)).toBe(ACTION_TEXTS.surrenderTooOften);
    h.t.ui.modals.at(-1)!.answer(true);
    await done;
    expect(frames('TOUXIANG')).toHaveLength(1);
  });

  it('does nothing for an identity that may not surrender', async () => {
    await inGame({ Identity: 5 });
    vi.advanceTimersByTime(3 * 60 * 1000);
    await actions.touxiang();
    expect(h.modals()).toEqual([]);
  });
});

describe('hosting', () => {
  it('counts four requests a game; the fifth is refused; ending it always goes', async () => {
    await inGame({ Identity: 5 });
    for (let i = 1; i <= 4; i++) actions.tuoguan();
    expect(frames('TUOGUAN').map((f) => f.data)).toEqual([true, true, true, true]);
    expect(h.lines()[0]).toBe('已托管[4]次，最多可托管4次');
    actions.tuoguan();
    expect(h.toasts()).toEqual([ACTION_TEXTS.hostingLimit]);
    h.room.state.TuoGuan = true;
    actions.tuoguan();
    expect(frames('TUOGUAN').at(-1)!.data).toBe(false);
    expect(h.lines()[0]).toBe(ACTION_TEXTS.hostingOff);
  });

  it('does nothing for a spectator', async () => {
    await h.join();
    actions.tuoguan();
    expect(frames('TUOGUAN')).toEqual([]);
  });
});

describe('self-explosion', () => {
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['at night', { Identity: 1 }, 1, ACTION_TEXTS.zibaoWhen],
    ['as a villager in a speech', { Identity: 5 }, 3, ACTION_TEXTS.zibaoWho],
    ['dead', { Identity: 1, Alive: false }, 7, ACTION_TEXTS.zibaoWho],
    ['as a werewolf in last words', { Identity: 1 }, 2, null],
    ['as the white-wolf king in a speech', { Identity: 61 }, 3, null],
  ])('%s', async (_when, own, status, refusal) => {
    await inGame(own, { Status: status });
    const done = actions.zibao();
    if (refusal) {
      await done;
      expect(h.toasts()).toEqual([refusal]);
      return;
    }
    expect(h.t.ui.modals.at(-1)!.options.content).toBe(ACTION_TEXTS.zibaoAsk);
    h.t.ui.modals.at(-1)!.answer(true);
    await done;
    expect(frames('ZIBAO').map((f) => f.data)).toEqual([ME]);
  });
});

describe('passing the mic', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null, string]>([
    ['the own speech', { Step: 1, Status: 3, CurrentFayan: 2 }, {}, 'FAYANEND', '发言中'],
    ['the own sheriff speech', { Step: 1, Status: 9, CurrentFayan: 2 }, {}, 'SJFAYANEND', '发言中'],
    ['the own last words', { Step: 1, Status: 7 }, { yiyanuser: 2 }, 'YIYANEND', '遗言倒计时'],
    ['a mic test', { Step: 0, Status: 0 }, {}, 'TESTVIDEOEND', '语音测试'],
    ['someone else’s speech', { Step: 1, Status: 3, CurrentFayan: 5 }, {}, null, ''],
    ['a night', { Step: 1, Status: 1 }, {}, null, ''],
  ])('during %s', async (_what, snap, page, command, timer) => {
    await inGame({}, snap);
    Object.assign(h.room.state, { fayanzhong: true, ...page });
    h.room.column.addtimer(`${timer || 'x'}`, 60);
    h.messages.length = 0;
    actions.endFaYan();
    if (!command) {
      expect(h.sent().filter((f) => f.command.endsWith('END'))).toEqual([]);
      expect(h.messages).toEqual([]);
      return;
    }
    expect(frames(command).map((f) => f.data)).toEqual([ME]);
    expect(h.room.state.fayanzhong).toBe(false);
    expect(h.room.column.list).toEqual([]);
    expect(h.messages).toEqual([{ command: 'publish', type: 0 }]);
  });
});

describe('YES and NO', () => {
  const base: YesNoState = {
    Step: 1,
    YesNo: true,
    fayanuser: 5,
    Position: 2,
    Status: 3,
    hadyes: false,
    hadno: false,
    Alive: true,
  };
  it.each<[string, Partial<YesNoState>, { yes: boolean; no: boolean }]>([
    ['a living listener of a speech', {}, { yes: true, no: true }],
    ['a listener of a sheriff speech', { Status: 9 }, { yes: true, no: true }],
    ['after YES', { hadyes: true }, { yes: false, no: true }],
    ['the speaker', { fayanuser: 2 }, { yes: false, no: false }],
    ['YES and NO disabled by the master', { YesNo: false }, { yes: false, no: false }],
    ['the dead', { Alive: false }, { yes: false, no: false }],
    ['a vote', { Status: 5 }, { yes: false, no: false }],
    ['no game', { Step: 0 }, { yes: false, no: false }],
  ])('%s', (_who, over, shown) => {
    expect(yesNoOf({ ...base, ...over })).toEqual(shown);
  });

  it('"YES" sends once per speech with its line in the own seat colour', async () => {
    await inGame({}, { CurrentFayan: 5 });
    actions.yes();
    actions.yes();
    expect(frames('PUBLICMESSAGE').map((f) => f.data)).toEqual(['YES']);
    expect(h.room.state.pmessage[0].runs).toEqual([{ text: '2号说:YES！', color: '#ffcc66' }]);
  });
});

describe('the kaihuang announcement', () => {
  it('is the room master’s: the reply as a plain toast; anybody else is refused', async () => {
    h.t.http.handle((c) =>
      c.kind === 'request' && c.req.url.includes('ClientRoom/KaiHuang')
        ? JSON.stringify('开荒喇叭已发送')
        : undefined,
    );
    await h.join(snapshot({ RoomUsers: [member({ UserID: ME, Position: 1 })] }));
    actions.kaihuang();
    await flush();
    expect(h.toasts()).toEqual([ACTION_TEXTS.kaihuangRefused]);
    h.room.state.IsMaster = true;
    actions.kaihuang();
    await vi.waitFor(() => expect(h.toasts()).toEqual([ACTION_TEXTS.kaihuangRefused, '开荒喇叭已发送']));
  });
});

describe('the loudspeakers', () => {
  it('"小喇叭" sends at most 50 characters without an index; "大喇叭" opens the dialog', async () => {
    await h.join();
    let done = actions.chooseLaba();
    expect(h.t.ui.sheets.at(-1)!.items).toEqual(['大喇叭', '小喇叭']);
    h.t.ui.sheets.at(-1)!.answer(1);
    await flush();
    expect(h.t.ui.prompts.at(-1)!.options).toMatchObject({
      message: ACTION_TEXTS.smallLaba,
      placeholder: '50个字内',
    });
    h.t.ui.prompts.at(-1)!.answer({ confirm: true, value: '喇'.repeat(60) });
    await done;
    expect(frames('xiaolaba')).toEqual([{ command: 'xiaolaba', data: '喇'.repeat(50) }]);

    done = actions.chooseLaba();
    h.t.ui.sheets.at(-1)!.answer(0);
    await done;
    expect(h.room.state.dialogshow_dalaba).toBe(true);
  });
});
