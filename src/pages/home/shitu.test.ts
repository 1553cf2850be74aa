import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HallServer } from '@/common/hallserver';
import { globalData, setLoginRecord } from '@/shell/globaldata';
import {
  ASK_REPLIES,
  EXPEL_REFUSED,
  LEAVE_QUESTION,
  LEAVE_REFUSED,
  LOADING_APPRENTICES,
  LOADING_MASTER,
  NO_ACCOUNT,
  askReplyText,
  createMasterPage,
  readApprentices,
  type MasterPage,
} from './shitu';
import { TOKEN, sent, serve, signInAs, type Route } from './gerentest';

let t: TestPlatform;
let page: MasterPage;

const MASTER = { account: 'mentor', nickname: '引路人', qq: 12345 };
const FELLOWS = [
  { nickname: '月影', lastlivetime: '2025-3-1 20:00:00' },
  { nickname: '夜行者', lastlivetime: '2025-02-28 08:05:00' },
  { nickname: '孤狼', lastlivetime: '' },
];
const APPRENTICES = [
  { id: 10005, nickname: '狐仙', qq: '', lastlivetime: '2025-03-01 20:00:00' },
  { id: '10006', nickname: '星辰', qq: '88', lastlivetime: '2025-03-02 09:00:00' },
];

const uk = `uk=${encodeURIComponent(TOKEN)}`;
const asText = (v: unknown): HttpReply => ({ text: JSON.stringify(JSON.stringify(v)) });
const code = (c: unknown): HttpReply => ({ text: JSON.stringify(c) });
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);
const questions = () => t.ui.modals.filter((m) => m.options.showCancel !== false).map((m) => m.options);

interface Frame {
  command: string;
  data: unknown;
}
const frames = (): Frame[] => t.sockets.last().sent.map((x) => JSON.parse(x) as Frame);
const push = (command: string, data: unknown) =>
  t.sockets.last().server.message(JSON.stringify({ command, data }));

function open(routes: Record<string, Route | string>): MasterPage {
  signInAs();
  globalData.hallserver.connecthall('wss://hall.test/wsshall', TOKEN, { onkaihuang() {} });
  t.sockets.last().server.open();
  serve(t, routes);
  page = createMasterPage();
  page.onload();
  page.onshow();
  return page;
}

async function answerModal(confirm: boolean): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(confirm);
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  globalData.hallserver = new HallServer();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('reading the lists', () => {
  it('adds activetime as year-month-day; the empty reply is an empty list; a reply of no form is none', () => {
    expect(readApprentices(JSON.stringify(FELLOWS))?.map((f) => f.activetime)).toEqual([
      '2025-03-01',
      '2025-02-28',
      '',
    ]);
    expect(readApprentices(JSON.stringify(APPRENTICES))?.map((a) => a.id)).toEqual(['10005', '10006']);
    expect(readApprentices('')).toEqual([]);
    expect(readApprentices('oops')).toBeNull();
    expect(readApprentices(JSON.stringify({ id: 1 }))).toBeNull();
  });

  it('the seven codes have their texts; any other reply is shown as it is', () => {
    expect(Object.keys(ASK_REPLIES)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(askReplyText('5')).toBe('师傅门下已经有30个徒弟了，无法拜师！');
    expect(askReplyText(3)).toBe(ASK_REPLIES['3']);
    expect(askReplyText('服务器维护中')).toBe('服务器维护中');
    expect(askReplyText('')).toBe('');
  });
});

describe('my master', () => {
  it('every show: the indicator and GetShiFu; a master then the fellows, with their activetime', async () => {
    open({ 'ClientShiTu/GetShiFu': asText([MASTER]), 'ClientShiTu/GetTongMen': asText(FELLOWS) });
    expect(t.ui.state.loading).toBe(LOADING_MASTER);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.shifuinfo).toEqual({ account: 'mentor', nickname: '引路人', qq: '12345' });
    expect(sent(t, 'ClientShiTu/GetTongMen')).toEqual([uk]);
    expect(page.state.tongmenlist.map((f) => [f.nickname, f.activetime])).toEqual([
      ['月影', '2025-03-01'],
      ['夜行者', '2025-02-28'],
      ['孤狼', ''],
    ]);
    // The signed-in user's own row has no "加为好友".
    expect(page.state.tongmenlist.map((f) => page.canBefriend(f))).toEqual([true, false, true]);
  });

  it('no master: the form, and the fellows are not asked for; an odd reply keeps what was shown', async () => {
    const replies: HttpReply[] = [asText([MASTER]), { text: '"busy"' }, code('')];
    open({ 'ClientShiTu/GetShiFu': () => replies.shift()!, 'ClientShiTu/GetTongMen': asText(FELLOWS) });
    await settled();
    page.onselecttab('我的师傅');
    await settled();
    expect(page.state.shifuinfo?.account).toBe('mentor');
    page.onselecttab('我的师傅');
    await settled();
    expect(page.state.shifuinfo).toBeNull();
    expect(sent(t, 'ClientShiTu/GetTongMen')).toHaveLength(1);
  });

  it('立即拜师 with an empty field alerts and sends nothing; a cancelled question sends nothing', async () => {
    open({ 'ClientShiTu/GetShiFu': '' });
    await settled();
    await page.gotobaishi();
    expect(alerts()).toEqual([NO_ACCOUNT]);
    page.state.baishiaccount = 'mentor';
    void page.gotobaishi();
    await answerModal(false);
    expect(questions()).toEqual([{ title: '提示', content: '确定要拜[mentor]为师吗？' }]);
    expect(sent(t, 'ClientShiTu/BaiShi')).toEqual([]);
  });

  it.each([
    ['1', ASK_REPLIES['1'], 2],
    ['2', ASK_REPLIES['2'], 1],
    ['3', ASK_REPLIES['3'], 1],
    ['7', ASK_REPLIES['7'], 1],
    ['今日不可拜师', '今日不可拜师', 1],
  ])('reply %j shows %s; only "1" loads the master again', async (reply, text, loads) => {
    open({ 'ClientShiTu/GetShiFu': '', 'ClientShiTu/BaiShi': reply });
    await settled();
    page.state.baishiaccount = '引路 人';
    void page.gotobaishi();
    await answerModal(true);
    expect(sent(t, 'ClientShiTu/BaiShi')).toEqual([`${uk}&shifu=${encodeURIComponent('引路 人')}`]);
    expect(alerts()).toEqual([text]);
    expect(sent(t, 'ClientShiTu/GetShiFu')).toHaveLength(loads);
  });

  it('退出师门: "提示" question; "2" refuses and keeps the master; another reply reloads to the form', async () => {
    const leave = ['2', 'ok'];
    let left = false;
    open({
      'ClientShiTu/GetShiFu': () => (left ? code('') : asText([MASTER])),
      'ClientShiTu/GetTongMen': asText(FELLOWS),
      'ClientShiTu/TuiChuShiMen': () => {
        const r = leave.shift()!;
        left = r !== '2';
        return code(r);
      },
    });
    await settled();
    void page.TuiChuShiMen();
    await answerModal(false);
    expect(sent(t, 'ClientShiTu/TuiChuShiMen')).toEqual([]);
    void page.TuiChuShiMen();
    await settled();
    expect(questions().at(-1)).toEqual({ title: '提示', content: LEAVE_QUESTION });
    await answerModal(true);
    expect(alerts()).toEqual([LEAVE_REFUSED]);
    expect(page.state.shifuinfo?.account).toBe('mentor');
    void page.TuiChuShiMen();
    await answerModal(true);
    await settled();
    expect(page.state.shifuinfo).toBeNull();
    expect(alerts()).toEqual([LEAVE_REFUSED]);
  });

  it("加为好友: applyfriendbynickname at once; the hall's answer is alerted; none after the page is gone", async () => {
    open({ 'ClientShiTu/GetShiFu': asText([MASTER]), 'ClientShiTu/GetTongMen': asText(FELLOWS) });
    await settled();
    page.gotoapplyfriend('月影');
    expect(frames().at(-1)).toMatchObject({ command: 'applyfriendbynickname', data: '月影' });
    expect(questions()).toEqual([]);
    push('applyfriend_back', '好友申请已发送，请等待对方同意！');
    await settled();
    expect(alerts()).toEqual(['好友申请已发送，请等待对方同意！']);
    page.dispose();
    push('applyfriend_back', '晚到的回答');
    await settled();
    expect(alerts()).toHaveLength(1);
  });
});

describe('my apprentices', () => {
  it('"我的徒弟": the indicator and GetTuDi; a list replaces, the empty reply empties, an odd one keeps', async () => {
    const replies: HttpReply[] = [asText(APPRENTICES), { text: '"x"' }, code('')];
    open({ 'ClientShiTu/GetShiFu': '', 'ClientShiTu/GetTuDi': () => replies.shift()! });
    await settled();
    page.onselecttab('我的徒弟');
    expect(page.state.selecttab).toBe('我的徒弟');
    expect(t.ui.state.loading).toBe(LOADING_APPRENTICES);
    await settled();
    expect(page.state.tudilist.map((a) => [a.nickname, a.qq, a.activetime])).toEqual([
      ['狐仙', '', '2025-03-01'],
      ['星辰', '88', '2025-03-02'],
    ]);
    page.onselecttab('我的徒弟');
    await settled();
    expect(page.state.tudilist).toHaveLength(2);
    page.onselecttab('我的徒弟');
    await settled();
    expect(page.state.tudilist).toEqual([]);
  });

  it.each([
    ['2', [EXPEL_REFUSED]],
    ['', []],
    ['1', []],
  ])(
    '逐出师门, reply %j: sheet, question, tudi = id; alerts %j; the apprentices again',
    async (reply, shown) => {
      open({
        'ClientShiTu/GetShiFu': '',
        'ClientShiTu/GetTuDi': asText(APPRENTICES),
        'ClientShiTu/ZhuChuShiMen': reply,
      });
      await settled();
      page.onselecttab('我的徒弟');
      await settled();
      void page.selecttudi(page.state.tudilist[1]);
      await settled();
      expect(page.state.selectedtudi?.nickname).toBe('星辰');
      expect(t.ui.sheets.at(-1)!.items).toEqual(['逐出师门']);
      t.ui.sheets.at(-1)!.answer(0);
      await settled();
      expect(questions().at(-1)).toEqual({ title: '提示', content: '确定将[星辰]逐出师门吗？' });
      await answerModal(true);
      expect(sent(t, 'ClientShiTu/ZhuChuShiMen')).toEqual([`${uk}&tudi=10006`]);
      await settled();
      expect(alerts()).toEqual(shown);
      expect(sent(t, 'ClientShiTu/GetTuDi')).toHaveLength(2);
    },
  );

  it('a dismissed sheet or a cancelled question sends nothing', async () => {
    open({ 'ClientShiTu/GetShiFu': '', 'ClientShiTu/GetTuDi': asText(APPRENTICES) });
    await settled();
    page.onselecttab('我的徒弟');
    await settled();
    void page.selecttudi(page.state.tudilist[0]);
    await settled();
    t.ui.sheets.at(-1)!.answer(-1);
    await settled();
    void page.selecttudi(page.state.tudilist[0]);
    await settled();
    t.ui.sheets.at(-1)!.answer(0);
    await answerModal(false);
    expect(sent(t, 'ClientShiTu/ZhuChuShiMen')).toEqual([]);
  });

  it('a failed request toasts and keeps the list', async () => {
    const replies: HttpReply[] = [asText(APPRENTICES), 'fail'];
    open({ 'ClientShiTu/GetShiFu': '', 'ClientShiTu/GetTuDi': () => replies.shift()! });
    await settled();
    page.onselecttab('我的徒弟');
    await settled();
    page.onselecttab('我的徒弟');
    await settled();
    expect(page.state.tudilist).toHaveLength(2);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
  });
});
