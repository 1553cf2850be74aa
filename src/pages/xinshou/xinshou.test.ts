import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { applySettings, settings } from '@/common/settings';
import { store } from '@/store';
import type { LoginRecord } from '@/common/types';
import { CLOSING, LOBBY, OTHER_MENU, createTutorial, guideArrow, type Tutorial } from './xinshou';

let t: TestPlatform;
let tut: Tutorial;
let keyboardHidden: number;

beforeEach(() => {
  vi.useFakeTimers();
  t = memoryPlatform();
  applySettings({ ...settings(), appHost: 'https://app.test/' });
  store.commit('setShowHelp', false);
  store.commit('setUser', { Token: 'tok', LoginUser: { NickName: '小明' } } as unknown as LoginRecord);
  keyboardHidden = 0;
  tut = createTutorial({ hideKeyboard: () => keyboardHidden++ });
});
afterEach(() => {
  tut.dispose();
  store.commit('setUser', null);
  store.commit('setShowHelp', false);
  vi.useRealTimers();
});

/** The chat log's lines as text, newest first. */
function lines(): string[] {
  return tut.state.pmessage.map((l) =>
    l.nodes
      .flatMap((n) => n.children)
      .map((c) => ('type' in c ? c.text : c.children.map((x) => ('type' in x ? x.text : '')).join('')))
      .join(''),
  );
}
/** The colour of a line: the run's own, or "" for a plain line. */
function colourOf(i: number): string {
  const c = tut.state.pmessage[i].nodes[0].children[0];
  return 'type' in c ? '' : c.attrs.style;
}
const step = () => tut.state.yindaostep;
const occupant = (n: number) => tut.user(n).userinfo;

async function chooseOther(index: number) {
  const done = tut.openOther();
  await settled();
  const sheet = t.ui.sheets.at(-1)!;
  expect(sheet.items).toEqual(OTHER_MENU);
  sheet.answer(index);
  await settled();
  // wrapped, so that awaiting this helper does not wait for the modal
  return { done };
}

/** The guided path up to and including `last`. */
async function walkTo(last: number) {
  const moves: (() => void | Promise<void>)[] = [
    () => tut.gotoauto(),
    () => tut.gotoready(),
    () => tut.gotostart(),
    () => tut.gotoaction(),
    () => tut.DoAction(),
    () => tut.onsconfirm(),
    () => tut.EndFaYan(),
    () => tut.DoVote(),
    () => tut.DoVote(),
  ];
  for (const m of moves.slice(0, last)) await m();
}

describe('the guided path', () => {
  it('walks one scripted day from the lobby to the help entry, with no timer and no request', async () => {
    expect([step(), tut.IdentityName.value, tut.arrow.value]).toEqual([
      0,
      '旁观者',
      { picture: 'jiantou', height: 100, place: 'quickmatch' },
    ]);

    tut.gotoauto();
    expect(step()).toBe(1);
    expect(occupant(1)).toEqual({
      UserID: 1,
      Position: 1,
      User: { NickName: '测试玩家1', UserLevel: 0 },
      Identity: 0,
      TuoGuan: false,
      IsMaster: 0,
      JingZhang: false,
      Alive: true,
    });
    expect(occupant(11)!.User.NickName).toBe('测试玩家11');
    expect([occupant(12), occupant(13), occupant(18)]).toEqual([null, null, null]);

    tut.gotoready();
    expect([step(), tut.state.Position, tut.state.IsMaster]).toEqual([2, 12, true]);
    expect(occupant(12)).toEqual({
      Position: 12,
      User: { NickName: '小明', UserLevel: 0 },
      Identity: 0,
      TuoGuan: false,
      IsMaster: true,
      JingZhang: false,
      Alive: true,
    });

    tut.gotostart();
    expect([step(), tut.state.Identity, tut.state.Status, tut.state.Step, tut.state.hadstart]).toEqual([
      3,
      1,
      1,
      1,
      true,
    ]);
    expect([tut.IdentityName.value, tut.IdentityICON.value]).toEqual([
      '狼人',
      'https://app.test/static/Identity/icon1.png',
    ]);
    expect([6, 8, 12, 7, 11].map((n) => occupant(n)!.Identity)).toEqual([1, 1, 1, 0, 0]);
    expect([tut.state.spenable, tut.state.spmsg]).toEqual([false, '']);
    expect(lines()).toEqual(['点击身份图标可查看身份介绍！', '天黑了，请大家出来活动吧！', '游戏开始啦！']);
    expect([colourOf(0), colourOf(1), colourOf(2)]).toEqual(['', 'color:#FF9900', 'color:#FF9900']);
    expect(tut.ru_RoomInfo.value).toEqual({
      Step: 1,
      Status: 1,
      LastMoon: '',
      jingzhanglist: [],
      hadstart: true,
    });

    tut.gotoaction();
    expect([step(), tut.state.showidentityhelp, tut.user(11).cansharen]).toEqual([4, true, true]);
    expect([lines()[0], colourOf(0)]).toEqual(['点击玩家头像上的撕咬按钮杀死玩家！', 'color:#FF0000']);

    tut.DoAction();
    expect([step(), occupant(11)!.Alive, tut.state.spenable, tut.state.showidentityhelp]).toEqual([
      5,
      false,
      true,
      false,
    ]);
    expect(lines().slice(0, 5)).toEqual([
      '语音房间该您发言，直接对着麦克风说话即可,无需任何点击',
      '请随便输入一句话做为发言',
      '活动结束啦，现在该您发言！',
      '11号遗言：我就这么出局了吗？好残忍啊啊啊',
      '11号被杀害了',
    ]);

    const before = lines().length;
    tut.onsconfirm();
    expect([step(), tut.state.fayanzhong, keyboardHidden, lines().length, tut.state.spenable]).toEqual([
      6,
      true,
      1,
      before,
      true,
    ]);

    tut.EndFaYan();
    expect([step(), tut.state.fayanzhong, tut.user(12).canjingzhang]).toEqual([7, false, true]);
    expect(lines()[0]).toBe('发言结束，现在开始选警长，请点击玩家头像上的按钮选择警长！');

    tut.DoVote();
    expect([step(), occupant(12)!.JingZhang, tut.user(1).cantoupiao]).toEqual([8, true, true]);
    expect(lines()[0]).toBe('12号玩家被选为警长，现在开始投票！');

    tut.DoVote();
    expect([step(), occupant(1)!.Alive]).toEqual([9, false]);
    expect(lines().slice(0, 2)).toEqual(['现在将引导您获得帮助!', '1号玩家被投票出局，一天游戏流程结束！']);
    expect(colourOf(0)).toBe('color:#FF0000');

    const { done } = await chooseOther(0);
    expect([store.state.showhelp, step(), tut.arrow.value]).toEqual([true, 10, null]);
    expect(t.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([[undefined, CLOSING]]);
    t.ui.modals[0].answer(true);
    await done;
    expect(t.stack.calls).toEqual([{ op: 'replace', route: LOBBY, query: {} }]);
    // leaves with the help centre still asked for, so that the lobby opens with it
    expect(store.state.showhelp).toBe(true);
    expect(t.http.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [0, 'jiantou', 100, 'quickmatch'],
    [1, 'jiantou', 100, 'buttonbar'],
    [2, 'jiantou', 100, 'buttonbar'],
    [3, 'jiantou1', 60, 'identity'],
    [4, 'jiantou1', 60, 'bottomright'],
    [5, 'jiantou', 60, 'speech'],
    [6, 'jiantou', 100, 'buttonbar'],
    [7, 'jiantou', 60, 'bottomleft'],
    [8, 'jiantou1', 60, 'topleft'],
    [9, 'jiantou', 80, 'titleicons'],
  ])('step %i: the guide arrow %s, %i high, at %s', (n, picture, height, place) => {
    expect(guideArrow(n)).toEqual({ picture, height, place });
  });

  it('step 10 has no guide arrow', () => {
    expect(guideArrow(10)).toBeNull();
  });
});

describe('taps out of turn', () => {
  it('a speech confirmed at step 1 moves to step 2, where start, seat and end of speech all show', () => {
    tut.gotoauto();
    expect(tut.controls.value).toEqual({ start: false, ready: true, endspeech: false });
    tut.onsconfirm();
    expect([step(), tut.state.fayanzhong, tut.state.Position, tut.state.hadstart]).toEqual([
      2,
      true,
      0,
      false,
    ]);
    expect(tut.controls.value).toEqual({ start: true, ready: true, endspeech: true });
  });

  it('shows one control at a time on the guided path', async () => {
    const shown = () =>
      Object.entries(tut.controls.value)
        .filter(([, on]) => on)
        .map(([name]) => name);
    const seen: string[][] = [shown()];
    for (let n = 1; n <= 9; n++) {
      await walkTo(n);
      seen.push(shown());
      tut.gotoback();
    }
    expect(seen).toEqual([['ready'], ['ready'], ['start'], [], [], [], ['endspeech'], [], [], []]);
  });

  it('the identity icon at step 1: the spectator help, the red line, 撕咬 on seat 11, step 2', () => {
    tut.gotoauto();
    tut.gotoaction();
    expect([step(), tut.state.showidentityhelp, tut.state.Identity, tut.user(11).cansharen]).toEqual([
      2,
      true,
      0,
      true,
    ]);
    // a bite before the start: seat 11 is dead, though its out mark waits for the start
    tut.DoAction();
    expect([occupant(11)!.Alive, tut.ru_RoomInfo.value.hadstart]).toEqual([false, false]);
  });

  it('the start and the sheriff with seat 12 still empty change no seat and throw nothing', () => {
    tut.gotoauto();
    tut.onsconfirm();
    tut.gotostart();
    expect(occupant(12)).toBeNull();
    expect([occupant(6)!.Identity, occupant(8)!.Identity]).toEqual([1, 1]);
    tut.state.yindaostep = 7;
    tut.DoVote();
    expect([step(), occupant(12)]).toEqual([8, null]);
  });

  it.each([0, 1, 3, 6, 9, 10])('a vote at step %i changes nothing', (n) => {
    tut.gotoauto();
    tut.state.yindaostep = n;
    const before = lines().length;
    tut.DoVote();
    expect([step(), lines().length, occupant(1)!.Alive, occupant(1)!.JingZhang]).toEqual([
      n,
      before,
      true,
      false,
    ]);
  });

  it('picking a channel changes only the channel', () => {
    tut.gotoauto();
    tut.pickChannel(2);
    expect([tut.state.pindao, step(), lines()]).toEqual([2, 1, []]);
  });
});

describe('the other-menu', () => {
  it.each([1, 2, 3, 4, 5, -1])('entry %i (or a cancelled sheet) changes nothing', async (i) => {
    await walkTo(3);
    const { done } = await chooseOther(i);
    await done;
    expect([step(), store.state.showhelp, t.ui.modals.length, t.stack.calls]).toEqual([3, false, 0, []]);
  });

  it('works at any step of the room: the help centre, the closing modal, then the lobby', async () => {
    await walkTo(2);
    const { done } = await chooseOther(0);
    expect([store.state.showhelp, step()]).toEqual([true, 3]);
    t.ui.modals[0].answer(true);
    await done;
    expect(t.stack.calls).toEqual([{ op: 'replace', route: LOBBY, query: {} }]);
  });

  it('cancelling the closing modal at step 9 stays at step 10; the back arrow then restarts', async () => {
    await walkTo(9);
    const { done } = await chooseOther(0);
    t.ui.modals[0].answer(false);
    await done;
    expect([step(), tut.arrow.value, t.stack.calls]).toEqual([10, null, []]);
    tut.gotoback();
    expect([step(), t.stack.calls]).toEqual([0, []]);
  });

  it('a modal answered after the page has gone leaves nothing to replace', async () => {
    await walkTo(1);
    const { done } = await chooseOther(0);
    tut.dispose();
    t.ui.modals[0].answer(true);
    await done;
    expect(t.stack.calls).toEqual([]);
  });
});

describe('the back arrow', () => {
  it('at step 9 leaves for the lobby', async () => {
    await walkTo(9);
    tut.gotoback();
    expect(t.stack.calls).toEqual([{ op: 'replace', route: LOBBY, query: {} }]);
  });

  it('at step 5 restarts at the lobby, keeping the chat log, the hidden input and the role help', async () => {
    await walkTo(4);
    tut.state.showidentityhelp = true;
    tut.pickChannel(1);
    const log = lines();
    tut.gotoback();
    expect([
      step(),
      tut.state.hadstart,
      tut.state.fayanzhong,
      tut.state.Status,
      tut.state.Step,
      tut.state.Position,
      tut.state.IsMaster,
      tut.state.Identity,
    ]).toEqual([0, false, false, 0, 0, 0, false, 0]);
    expect(Array.from({ length: 12 }, (_, i) => occupant(i + 1))).toEqual(Array(12).fill(null));
    expect([lines(), tut.state.spenable, tut.state.showidentityhelp, tut.state.pindao]).toEqual([
      log,
      false,
      true,
      1,
    ]);
    expect(t.stack.calls).toEqual([]);

    // a new run: seat and spectator are back, its lines on top of the old ones
    tut.gotoauto();
    expect([step(), tut.IdentityName.value, tut.user(11).cansharen]).toEqual([1, '旁观者', false]);
    tut.gotoready();
    tut.gotostart();
    expect(lines().slice(0, 3)).toEqual([
      '点击身份图标可查看身份介绍！',
      '天黑了，请大家出来活动吧！',
      '游戏开始啦！',
    ]);
    expect(lines().slice(3)).toEqual(log);
  });
});
