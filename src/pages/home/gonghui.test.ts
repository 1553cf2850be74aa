import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply } from '@/platform/memory';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import {
  CREATE_REPLIES,
  DISSOLVE_QUESTION,
  JOIN_REPLIES,
  LEAVE_QUESTION,
  LOADING_GUILD,
  LOADING_LIST,
  LOADING_MEMBERS,
  NO_NAME,
  NO_NAME_OR_PICK,
  RENAME_REPLIES,
  TABS_WITHOUT_GUILD,
  TABS_WITH_GUILD,
  createGuildPage,
  memberActions,
  readGuild,
  replyMessage,
  type GuildMember,
  type GuildPage,
} from './gonghui';
import { TOKEN, sent, serve, signInAs, type Route } from './gerentest';

let t: TestPlatform;
let page: GuildPage;

const GUILD = {
  gname: '星火公会',
  shenfen: '会长',
  gcreateuser: '月影',
  createtime: '2024-08-08 20:00:00',
  benyuezhishu: 1200,
  zhishu: '98620',
  level: 3,
  gnowpeople: 5,
  gtotalpeople: 50,
};
const member = (UserID: number | string, nickname: string, shenfen: string): GuildMember =>
  ({ UserID, nickname, shenfen, joindate: '2024-09-01', gongxian: 10 }) as unknown as GuildMember;
const MEMBERS = [
  member(10002, '月影', '会长'),
  member('10001', '夜行者', '管理员'),
  member(10003, '引路人', '正式成员'),
  member(10005, '狐仙', '待审成员'),
];
const rank = (i: number) => ({ rank: i, title: `公会${i}`, zhishu: String(1000 - i) });
const ranks = (from: number, n: number) => Array.from({ length: n }, (_, i) => rank(from + i));

const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);
const questions = () => t.ui.modals.filter((m) => m.options.showCancel !== false).map((m) => m.options);

function open(routes: Record<string, Route | string>, user = {}): GuildPage {
  signInAs(user);
  serve(t, routes);
  page = createGuildPage();
  page.onload();
  page.onshow();
  return page;
}

const json = (v: unknown) => JSON.stringify(v);
/** A reply that is the JSON text of a value; `code` a reply that is a text. */
const asText = (v: unknown): HttpReply => ({ text: JSON.stringify(JSON.stringify(v)) });
const code = (c: unknown): HttpReply => ({ text: JSON.stringify(c) });

async function answerModal(confirm: boolean): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(confirm);
  await settled();
}

async function answerSheet(item: string | -1): Promise<void> {
  await settled();
  const sheet = t.ui.sheets.at(-1)!;
  sheet.answer(item === -1 ? -1 : sheet.items.indexOf(item));
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('reading the replies', () => {
  it('the guild record: every field as text; an empty reply, "[]" or no JSON is no guild', () => {
    expect(readGuild(json([GUILD]))).toEqual({
      ...GUILD,
      benyuezhishu: '1200',
      level: '3',
      gnowpeople: '5',
      gtotalpeople: '50',
    });
    for (const reply of ['', '[]', 'nope', json({ gname: 'x' }), 7]) expect(readGuild(reply)).toBeNull();
  });

  it.each([
    [JOIN_REPLIES, ['', '-1', '2', '3', '1', '4', 'ok']],
    [CREATE_REPLIES, ['', '-1', '-2', '2', '1', '3']],
    [RENAME_REPLIES, ['', '-1', '2', '1', '-2']],
  ])('codes outside the table show nothing', (table, codes) => {
    const shown = codes.map((c) => replyMessage(table, c));
    for (const [i, c] of codes.entries()) expect(shown[i] !== '').toBe(Object.hasOwn(table, c));
    expect(replyMessage(JOIN_REPLIES, 1)).toBe('申请加入成功！');
    expect(replyMessage(JOIN_REPLIES, 'toString')).toBe('');
  });

  it.each([
    ['会长', '管理员', ['转让公会给他', '取消管理员', '踢出公会']],
    ['会长', '正式成员', ['设为管理员', '踢出公会']],
    ['会长', '待审成员', ['同意入会', '拒绝入会']],
    ['会长', '会长', []],
    ['管理员', '正式成员', ['踢出公会']],
    ['管理员', '待审成员', ['同意入会', '拒绝入会']],
    ['管理员', '管理员', []],
    ['管理员', '会长', []],
    ['正式成员', '待审成员', []],
    ['待审成员', '正式成员', []],
    ['', '正式成员', []],
    ['constructor', 'constructor', []],
  ])('%s on a %s: %j', (mine, theirs, actions) => {
    expect(memberActions(mine, theirs)).toEqual(actions);
  });
});

describe('loading the guild', () => {
  it('with a guild: the indicator, then the record and the three tabs, "我的公会" selected', async () => {
    open({ 'ClientGongHui/GetMyGongHui': asText([GUILD]) });
    expect(t.ui.state.loading).toBe(LOADING_GUILD);
    expect(sent(t, 'ClientGongHui/GetMyGongHui')).toEqual([`uk=${encodeURIComponent(TOKEN)}`]);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.mygonghui?.gname).toBe('星火公会');
    expect(page.state.tabs).toEqual(TABS_WITH_GUILD);
    expect(page.state.selecttab).toBe('我的公会');
  });

  it('an empty reply (no guild, or an expired login): the two tabs, "创建公会" selected', async () => {
    open({ 'ClientGongHui/GetMyGongHui': '' });
    await settled();
    expect(page.state.mygonghui).toBeNull();
    expect(page.state.tabs).toEqual(TABS_WITHOUT_GUILD);
    expect(page.state.selecttab).toBe('创建公会');
  });

  it('every show and "我的公会" empty the record at once and ask again; a failure keeps it empty and toasts', async () => {
    let fail = false;
    open({
      'ClientGongHui/GetMyGongHui': () => (fail ? 'fail' : asText([GUILD])),
      'ClientGongHui/GetGongHuiHuiYuan': asText(MEMBERS),
    });
    await settled();
    page.onselecttab('公会成员');
    page.onselecttab('我的公会');
    expect(page.state.mygonghui).toBeNull();
    await settled();
    expect(page.state.mygonghui?.gname).toBe('星火公会');
    fail = true;
    page.onshow();
    await settled();
    expect(page.state.mygonghui).toBeNull();
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(3);
  });
});

describe('the members', () => {
  it('"公会成员": the indicator; a list replaces, an empty reply or one of no known form keeps', async () => {
    const replies: HttpReply[] = [asText(MEMBERS), { text: '' }, { text: '"oops"' }, asText([MEMBERS[0]])];
    open({
      'ClientGongHui/GetMyGongHui': asText([GUILD]),
      'ClientGongHui/GetGongHuiHuiYuan': () => replies.shift()!,
    });
    await settled();
    page.onselecttab('公会成员');
    expect(page.state.selecttab).toBe('公会成员');
    expect(t.ui.state.loading).toBe(LOADING_MEMBERS);
    await settled();
    expect(page.state.gonghuihuiyuanlist.map((m) => m.nickname)).toEqual([
      '月影',
      '夜行者',
      '引路人',
      '狐仙',
    ]);
    expect(page.state.gonghuihuiyuanlist[0].UserID).toBe('10002');
    for (let i = 0; i < 2; i++) {
      page.onselecttab('公会成员');
      await settled();
      expect(page.state.gonghuihuiyuanlist).toHaveLength(4);
    }
    page.onselecttab('公会成员');
    await settled();
    expect(page.state.gonghuihuiyuanlist.map((m) => m.nickname)).toEqual(['月影']);
  });

  it.each([
    ['会长', 2, '转让公会给他', 'zhuanrang', '确定要将公会转让给[夜行者]吗？'],
    ['会长', 2, '取消管理员', 'quguanli', '确定取消[夜行者]的管理员资格吗？'],
    ['会长', 2, '踢出公会', 'tuihui', '确定将[夜行者]踢出公会吗？'],
    ['会长', 3, '设为管理员', 'guanli', '确定将[引路人]设为管理员吗？'],
    ['管理员', 3, '踢出公会', 'tuihui', '确定将[引路人]踢出公会吗？'],
    ['会长', 4, '同意入会', 'tongguo', '确定同意[狐仙]加入公会吗？'],
    ['管理员', 4, '拒绝入会', 'jujue', '确定拒绝[狐仙]加入公会吗？'],
  ])(
    'as %s, member %i, %s: sheet, "提示" question, type %s with hyid; the members again',
    async (role, n, item, type, question) => {
      open(
        {
          'ClientGongHui/GetMyGongHui': asText([{ ...GUILD, shenfen: role }]),
          'ClientGongHui/GetGongHuiHuiYuan': asText([...MEMBERS, member(10009, '夜行者', '管理员')].slice(1)),
          'ClientGongHui/HuiYuanGuanLi': 'whatever',
        },
        { ID: 20000 },
      );
      await settled();
      const target = [null, null, member(10001, '夜行者', '管理员'), MEMBERS[2], MEMBERS[3]][n]!;
      page.state.selecttab = '我的公会';
      void page.onselecthuiyuan(target);
      await answerSheet(item);
      expect(questions().at(-1)).toEqual({ title: '提示', content: question });
      await answerModal(true);
      expect(sent(t, 'ClientGongHui/HuiYuanGuanLi')).toEqual([
        `uk=${encodeURIComponent(TOKEN)}&type=${type}&hyid=${target.UserID}`,
      ]);
      await settled();
      expect(page.state.selecttab).toBe('公会成员');
      expect(sent(t, 'ClientGongHui/GetGongHuiHuiYuan')).toHaveLength(1);
      expect(alerts()).toEqual([]);
    },
  );

  it("one's own entry (ids as numbers), a role without actions, a dismissed sheet or a cancelled question send nothing", async () => {
    open({ 'ClientGongHui/GetMyGongHui': asText([{ ...GUILD, shenfen: '管理员' }]) }, { ID: 10001 });
    await settled();
    await page.onselecthuiyuan(member('10001', '夜行者', '正式成员'));
    await page.onselecthuiyuan(member(10002, '月影', '会长'));
    await page.onselecthuiyuan(member(10004, '另一位', '管理员'));
    expect(t.ui.sheets).toHaveLength(0);

    void page.onselecthuiyuan(MEMBERS[2]);
    await answerSheet(-1);
    void page.onselecthuiyuan(MEMBERS[2]);
    await answerSheet('踢出公会');
    await answerModal(false);
    expect(sent(t, 'ClientGongHui/HuiYuanGuanLi')).toEqual([]);
  });

  it('while the guild reloads there is no role: a tap opens nothing', async () => {
    open({ 'ClientGongHui/GetMyGongHui': asText([GUILD]) });
    await settled();
    page.onshow();
    await page.onselecthuiyuan(MEMBERS[2]);
    expect(t.ui.sheets).toHaveLength(0);
  });
});

describe('the guild list', () => {
  function openList(pages: unknown[][]) {
    const replies = pages.map((p) => (p.length === 0 ? { text: '' } : asText(p)));
    open({
      'ClientGongHui/GetMyGongHui': '',
      'ClientUserPaiHang/GetPaiHang': () => replies.shift() ?? { text: '' },
    });
  }
  const asked = () => sent(t, 'ClientUserPaiHang/GetPaiHang').map((s) => s.replace(/^uk=[^&]*&/, ''));

  it('exactly 20 leave the end off; the next bottom asks 20-40; a shorter page ends it; then nothing more', async () => {
    openList([ranks(1, 20), ranks(21, 5)]);
    await settled();
    page.onselecttab('所有公会');
    expect(t.ui.state.loading).toBe(LOADING_LIST);
    await settled();
    expect(page.state.gonghuilist).toHaveLength(20);
    expect(page.state.showend).toBe(false);
    page.onscrollbottom();
    await settled();
    expect(page.state.gonghuilist.map((g) => g.rank)).toEqual(ranks(1, 25).map((r) => String(r.rank)));
    expect(page.state.showend).toBe(true);
    page.onscrollbottom();
    await settled();
    expect(asked()).toEqual(['key=gonghui&start=0&end=20', 'key=gonghui&start=20&end=40']);
    expect(page.state.gonghuilist).toHaveLength(25);
  });

  it('an empty reply after a full page ends the list; the top starts over at page 1; the tab again too', async () => {
    openList([ranks(1, 20), [], ranks(1, 3), ranks(1, 2)]);
    await settled();
    page.onselecttab('所有公会');
    await settled();
    page.onscrollbottom();
    await settled();
    expect(page.state.showend).toBe(true);
    expect(page.state.gonghuilist).toHaveLength(20);
    page.onscrolltop();
    expect(page.state.gonghuilist).toEqual([]);
    await settled();
    expect(page.state.gonghuilist).toHaveLength(3);
    page.onselecttab('创建公会');
    page.onselecttab('所有公会');
    await settled();
    expect(page.state.gonghuilist).toHaveLength(2);
    expect(asked().map((a) => a.split('&start=')[1])).toEqual([
      '0&end=20',
      '20&end=40',
      '0&end=20',
      '0&end=20',
    ]);
  });

  it('a second bottom while a page is asked for asks nothing; a page asked before a restart adds nothing', async () => {
    const answers: ((r: HttpReply) => void)[] = [];
    let first = true;
    open({
      'ClientGongHui/GetMyGongHui': '',
      'ClientUserPaiHang/GetPaiHang': () => {
        if (first) {
          first = false;
          return asText(ranks(1, 20));
        }
        return new Promise<HttpReply>((r) => answers.push(r)) as unknown as HttpReply;
      },
    });
    await settled();
    page.onselecttab('所有公会');
    await settled();
    page.onscrollbottom();
    page.onscrollbottom();
    expect(asked()).toHaveLength(2);
    page.onscrolltop();
    expect(asked()).toHaveLength(3);
    answers[0](asText(ranks(21, 20)));
    await settled();
    expect(page.state.gonghuilist).toEqual([]);
    answers[1](asText(ranks(1, 4)));
    await settled();
    expect(page.state.gonghuilist).toHaveLength(4);
    expect(page.state.gonghuilist.every((g) => Number(g.rank) <= 20)).toBe(true);
  });
});

describe('joining, creating, renaming', () => {
  it('an empty name refuses before anything is sent', async () => {
    open({ 'ClientGongHui/GetMyGongHui': '' });
    await settled();
    await page.applyTyped();
    page.chuangjiangonghui();
    page.xiugaigonghui();
    expect(alerts()).toEqual([NO_NAME_OR_PICK, NO_NAME, NO_NAME]);
    expect(questions()).toEqual([]);
    expect(t.http.urls.filter((u) => !u.includes('GetMyGongHui'))).toEqual([]);
  });

  it.each([
    ['', '公会不存在，无法申请加入！'],
    ['-1', '公会不存在，无法申请加入！'],
    ['2', '您已经是其他公会的成员，无法申请加入！'],
    ['3', '公会人数已满，无法申请加入！'],
    ['9', null],
  ])(
    'applying: the untitled question, the name UTF-8 encoded; %j → %s, the guild stays',
    async (reply, text) => {
      open({ 'ClientGongHui/GetMyGongHui': '', 'ClientGongHui/ShenQingJiaRu': reply });
      await settled();
      page.state.gonghuiname1 = '月光 议会&';
      void page.applyTyped();
      await settled();
      expect(questions()).toEqual([{ content: '确定要申请加入公会[月光 议会&]吗?' }]);
      await answerModal(true);
      expect(sent(t, 'ClientGongHui/ShenQingJiaRu')).toEqual([
        `uk=${encodeURIComponent(TOKEN)}&gname=${encodeURIComponent('月光 议会&')}`,
      ]);
      expect(alerts()).toEqual(text === null ? [] : [text]);
      expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(1);
    },
  );

  it('a tap on a listed guild asks with its title even inside a guild; "1" reloads and the tabs follow', async () => {
    let inGuild = false;
    open({
      'ClientGongHui/GetMyGongHui': () =>
        inGuild ? asText([{ ...GUILD, shenfen: '待审成员' }]) : { text: '' },
      'ClientGongHui/ShenQingJiaRu': () => ((inGuild = true), code('1')),
    });
    await settled();
    void page.shenqingjiaru('<b>狼族</b>联盟');
    await settled();
    expect(questions().at(-1)?.content).toBe('确定要申请加入公会[<b>狼族</b>联盟]吗?');
    await answerModal(true);
    await settled();
    expect(alerts()).toEqual(['申请加入成功！']);
    expect(page.state.tabs).toEqual(TABS_WITH_GUILD);
    expect(page.state.mygonghui?.shenfen).toBe('待审成员');
  });

  it('a cancelled question sends nothing', async () => {
    open({ 'ClientGongHui/GetMyGongHui': '' });
    await settled();
    void page.shenqingjiaru('星火公会');
    await answerModal(false);
    expect(sent(t, 'ClientGongHui/ShenQingJiaRu')).toEqual([]);
  });

  it.each([
    ['CreateGongHui', 'chuangjiangonghui', 'gonghuiname1', CREATE_REPLIES],
    ['XiuGaiMingZi', 'xiugaigonghui', 'gonghuiname2', RENAME_REPLIES],
  ] as const)(
    '%s goes at once; every code shows its text; "1" alone reloads the guild',
    async (endpoint, method, field, table) => {
      const codes = [...Object.keys(table), 'x'];
      const replies = [...codes];
      open({
        'ClientGongHui/GetMyGongHui': asText([GUILD]),
        [`ClientGongHui/${endpoint}`]: () => code(replies.shift()),
      });
      await settled();
      page.state[field] = '新名字';
      for (let i = 0; i < codes.length; i++) {
        page[method]();
        await settled();
      }
      expect(questions()).toEqual([]);
      expect(sent(t, `ClientGongHui/${endpoint}`)[0]).toBe(
        `uk=${encodeURIComponent(TOKEN)}&gname=${encodeURIComponent('新名字')}`,
      );
      expect(alerts()).toEqual(codes.filter((c) => c !== 'x').map((c) => table[c]));
      expect(sent(t, 'ClientGongHui/GetMyGongHui')).toHaveLength(2);
      expect(page.state[field]).toBe('新名字');
    },
  );
});

describe('leaving and dissolving', () => {
  it.each([
    ['tuichugonghui', LEAVE_QUESTION, 'TuiChuGongHui'],
    ['jiesangonghui', DISSOLVE_QUESTION, 'JieSanGongHui'],
  ] as const)(
    '%s: "提示" question; confirmed, the request and the guild again whatever the reply',
    async (method, question, endpoint) => {
      let gone = false;
      open({
        'ClientGongHui/GetMyGongHui': () => (gone ? { text: '' } : asText([GUILD])),
        [`ClientGongHui/${endpoint}`]: () => ((gone = true), code('')),
      });
      await settled();
      void page[method]();
      await answerModal(false);
      expect(sent(t, `ClientGongHui/${endpoint}`)).toEqual([]);
      void page[method]();
      await settled();
      expect(questions().at(-1)).toEqual({ title: '提示', content: question });
      await answerModal(true);
      await settled();
      expect(sent(t, `ClientGongHui/${endpoint}`)).toEqual([`uk=${encodeURIComponent(TOKEN)}`]);
      expect(page.state.tabs).toEqual(TABS_WITHOUT_GUILD);
      expect(page.state.selecttab).toBe('创建公会');
      expect(alerts()).toEqual([]);
    },
  );

  it('a page left while a question is open sends nothing on confirmation', async () => {
    open({ 'ClientGongHui/GetMyGongHui': asText([GUILD]) });
    await settled();
    void page.tuichugonghui();
    await settled();
    page.dispose();
    await answerModal(true);
    expect(sent(t, 'ClientGongHui/TuiChuGongHui')).toEqual([]);
  });
});
