import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import type { LoginRecord } from '@/common/types';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import { LOADING_TEXT as APPLY_LOADING, NO_NICKNAME, createApplyPage, type ApplyPage } from './haoyou_apply';
import { LOADING_TEXT as HMD_LOADING, createBlacklistPage, type BlacklistPage } from './haoyou_heimingdan';

let t: TestPlatform;
let applyPage: ApplyPage | null = null;
let hmdPage: BlacklistPage | null = null;

interface Frame {
  command: string;
  data: unknown;
  index?: number;
}

const socket = () => t.sockets.last();
const frames = (): Frame[] => socket().sent.map((x) => JSON.parse(x) as Frame);
const sentCommands = () => frames().map((f) => [f.command, f.data]);
const push = (command: string, data: unknown) => socket().server.message(JSON.stringify({ command, data }));
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);

const FOX_APPLY = { applyid: 401, nickname: '狐仙', applytime: '2025-02-28 21:15:00' };
const WOLF_APPLY = { applyid: '402', nickname: '<b>孤狼</b>', applytime: '2025-03-01 08:00:00' };
const WOLF = {
  friendid: 10004,
  nickname: '孤狼',
  state: '',
  beizhu: '',
  roomid: 0,
  fenzu: '',
  friendtype: 2,
};

function openHall(): void {
  setLoginRecord({ Token: 'tok', UserKey: 'tok', LoginUser: { ID: 10001 } } as unknown as LoginRecord);
  globalData.hallserver.connecthall('wss://hall.test/wsshall', 'tok', { onkaihuang() {} });
  socket().server.open();
}

function openApply(): ApplyPage {
  openHall();
  applyPage = createApplyPage();
  applyPage.onload();
  applyPage.onshow();
  return applyPage;
}

function openBlacklist(): BlacklistPage {
  openHall();
  hmdPage = createBlacklistPage();
  hmdPage.onload();
  hmdPage.onshow();
  return hmdPage;
}

/** Answers the sheet that is open with the item of that text (or -1). */
async function answerSheet(item: string | -1): Promise<void> {
  await settled();
  const sheet = t.ui.sheets.at(-1)!;
  sheet.answer(item === -1 ? -1 : sheet.items.indexOf(item));
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
});
afterEach(() => {
  applyPage?.dispose();
  hmdPage?.dispose();
  applyPage = hmdPage = null;
  setLoginRecord(null);
});

describe('friend applications', () => {
  it('each show and the refresh: emptied list, the indicator, getfriendapply ""; the reply replaces the list', () => {
    const page = openApply();
    expect(t.ui.state.loading).toBe(APPLY_LOADING);
    expect(frames().at(-1)).toMatchObject({ command: 'getfriendapply', data: '' });
    push('getfriendapply_back', JSON.stringify([FOX_APPLY, WOLF_APPLY]));
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.applies).toEqual([FOX_APPLY, WOLF_APPLY]);

    page.refresh();
    expect(page.state.applies).toEqual([]);
    expect(t.ui.state.loading).toBe(APPLY_LOADING);
    push('getfriendapply_back', JSON.stringify([WOLF_APPLY]));
    expect(page.state.applies).toEqual([WOLF_APPLY]);
    expect(sentCommands().filter(([c]) => c === 'getfriendapply')).toHaveLength(2);
  });

  it.each([
    ['同意', 1],
    ['拒绝', 2],
  ] as const)(
    '%s sends doapply with the applyid and type %i; the answer reloads the list',
    async (item, type) => {
      const page = openApply();
      push('getfriendapply_back', JSON.stringify([FOX_APPLY, WOLF_APPLY]));
      void page.tapApply(page.state.applies[1]);
      await settled();
      expect(t.ui.sheets[0].items).toEqual(['同意', '拒绝']);
      await answerSheet(item);
      expect(page.state.selected?.applyid).toBe('402');
      expect(JSON.parse(frames().at(-1)!.data as string)).toEqual({ applyid: '402', type });
      expect(frames().at(-1)!.command).toBe('doapply');
      // Whatever the hall says of it: the list is asked again and shows what is left.
      push('doapply_back', 'noapply');
      expect(page.state.applies).toEqual([]);
      expect(t.ui.state.loading).toBe(APPLY_LOADING);
      expect(frames().at(-1)).toMatchObject({ command: 'getfriendapply', data: '' });
      push('getfriendapply_back', JSON.stringify([FOX_APPLY]));
      expect(page.state.applies).toEqual([FOX_APPLY]);
      expect(alerts()).toEqual([]);
    },
  );

  it('dismissing the sheet sends nothing', async () => {
    const page = openApply();
    push('getfriendapply_back', JSON.stringify([FOX_APPLY]));
    const sent = frames().length;
    void page.tapApply(page.state.applies[0]);
    await answerSheet(-1);
    expect(frames()).toHaveLength(sent);
  });

  it('申请好友: an empty field, fresh or cleared, alerts and sends nothing; a nickname goes as typed', async () => {
    const page = openApply();
    const sent = frames().length;
    page.apply();
    page.state.nickname = '月影';
    page.state.nickname = '';
    page.apply();
    expect(alerts()).toEqual([NO_NICKNAME, NO_NICKNAME]);
    expect(frames()).toHaveLength(sent);

    page.state.nickname = ' 月影 ';
    page.apply();
    expect(frames().at(-1)).toMatchObject({ command: 'applyfriendbynickname', data: ' 月影 ' });
    push('applyfriend_back', '好友申请已发送，请等待对方同意！');
    push('applyfriend_back', '');
    await settled();
    expect(alerts()).toEqual([NO_NICKNAME, NO_NICKNAME, '好友申请已发送，请等待对方同意！', '']);
  });

  it('a list reply of no known form leaves the list; entries without applyid are left out', () => {
    const page = openApply();
    push('getfriendapply_back', JSON.stringify([FOX_APPLY]));
    push('getfriendapply_back', 'not json');
    expect(page.state.applies).toEqual([FOX_APPLY]);
    push('getfriendapply_back', JSON.stringify([{ nickname: '无号' }, null, WOLF_APPLY]));
    expect(page.state.applies).toEqual([WOLF_APPLY]);
  });

  it('the hall not open: nothing is sent, the indicator stays, the list stays empty', () => {
    applyPage = createApplyPage();
    applyPage.onload();
    applyPage.onshow();
    expect(t.sockets.created).toEqual([]);
    expect(t.ui.state.loading).toBe(APPLY_LOADING);
    expect(applyPage.state.applies).toEqual([]);
  });

  it('a page that is gone: the indicator goes with it, late replies and sheet answers do nothing', async () => {
    const page = openApply();
    push('getfriendapply_back', JSON.stringify([FOX_APPLY]));
    const tap = page.tapApply(page.state.applies[0]);
    page.state.nickname = 'x';
    page.apply();
    page.refresh();
    page.dispose();
    expect(t.ui.state.loading).toBeNull();
    const sent = frames().length;
    await answerSheet('同意');
    await tap;
    push('getfriendapply_back', JSON.stringify([WOLF_APPLY]));
    push('applyfriend_back', 'late');
    await settled();
    expect(frames()).toHaveLength(sent);
    expect(page.state.applies).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('the blacklist', () => {
  it('each show: emptied list, the indicator, getfriend "2"; the reply becomes copies with their element ids', () => {
    const page = openBlacklist();
    expect(t.ui.state.loading).toBe(HMD_LOADING);
    expect(frames().at(-1)).toMatchObject({ command: 'getfriend', data: '2' });
    push('hmdlist', JSON.stringify([WOLF, { ...WOLF, friendid: '10005', nickname: '狐仙', extra: 1 }]));
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.list).toEqual([
      { ...WOLF, elementid: 'f10004' },
      { ...WOLF, friendid: '10005', nickname: '狐仙', elementid: 'f10005' },
    ]);
    page.onshow();
    expect(page.state.list).toEqual([]);
  });

  it('删除 sends deletefriend with the id; an empty answer reloads silently, a text is shown first', async () => {
    const page = openBlacklist();
    push('hmdlist', JSON.stringify([WOLF]));
    void page.tapEntry(page.state.list[0]);
    await settled();
    expect(t.ui.sheets[0].items).toEqual(['删除']);
    await answerSheet('删除');
    expect(frames().at(-1)).toMatchObject({ command: 'deletefriend', data: '10004' });
    push('deletefriend_back', '');
    await settled();
    expect(alerts()).toEqual([]);
    expect(frames().at(-1)).toMatchObject({ command: 'getfriend', data: '2' });
    expect(t.ui.state.loading).toBe(HMD_LOADING);
    push('hmdlist', JSON.stringify([]));
    expect(page.state.list).toEqual([]);

    push('hmdlist', JSON.stringify([WOLF]));
    void page.tapEntry(page.state.list[0]);
    await answerSheet('删除');
    push('deletefriend_back', '该玩家不在您的好友或黑名单中！');
    await settled();
    expect(alerts()).toEqual(['该玩家不在您的好友或黑名单中！']);
    expect(sentCommands().filter(([c, d]) => c === 'getfriend' && d === '2')).toHaveLength(3);
  });

  it('dismissing the sheet sends nothing', async () => {
    const page = openBlacklist();
    push('hmdlist', JSON.stringify([WOLF]));
    const sent = frames().length;
    void page.tapEntry(page.state.list[0]);
    await answerSheet(-1);
    expect(frames()).toHaveLength(sent);
  });

  it('adding: an empty field alerts and sends nothing; a nickname goes; its answer is handled as a removal', async () => {
    const page = openBlacklist();
    const sent = frames().length;
    page.add();
    page.state.nickname = '孤';
    page.state.nickname = '';
    page.add();
    expect(alerts()).toEqual(['请输入对象的昵称', '请输入对象的昵称']);
    expect(frames()).toHaveLength(sent);
    page.state.nickname = '狐仙';
    page.add();
    expect(frames().at(-1)).toMatchObject({ command: 'addhmdbynickname', data: '狐仙' });
    push('addhmd_back', '');
    expect(frames().at(-1)).toMatchObject({ command: 'getfriend', data: '2' });
    push('addhmd_back', '该玩家不存在！');
    await settled();
    expect(alerts().at(-1)).toBe('该玩家不存在！');
    expect(sentCommands().filter(([c, d]) => c === 'getfriend' && d === '2')).toHaveLength(3);
  });

  it('a page that is gone: the indicator goes with it; late answers neither alert nor reload', async () => {
    const page = openBlacklist();
    page.state.nickname = '狐仙';
    page.add();
    page.dispose();
    expect(t.ui.state.loading).toBeNull();
    const sent = frames().length;
    push('addhmd_back', 'late');
    push('hmdlist', JSON.stringify([WOLF]));
    await settled();
    expect(frames()).toHaveLength(sent);
    expect(alerts()).toEqual([]);
    expect(page.state.list).toEqual([]);
  });
});
