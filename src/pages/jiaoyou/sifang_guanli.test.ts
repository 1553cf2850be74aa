import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import type { LoginRecord } from '@/common/types';
import {
  CREATING,
  GUILD,
  LOADING_TEXT,
  MINE,
  MODIFYING,
  REPLIES,
  clearedForm,
  createSiFangPage,
  formFromRecord,
  initialForm,
  recordOf,
  replyText,
  type SiFangForm,
  type SiFangInfo,
  type SiFangPage,
} from './sifang_guanli';

let t: TestPlatform;
let page: SiFangPage;

const json = (v: unknown) => JSON.stringify(v);
const OWN = {
  id: 20,
  roomname: '夜行者的小屋',
  password: 'p&w=1',
  audiotype: 1,
  duetime: '2030-05-01 08:03:07',
  roomversion: 70,
};
const GUILD_ROOM = {
  id: 21,
  roomname: '星火公会房',
  password: '7777',
  audiotype: 0,
  duetime: '',
  roomversion: 80,
};

const info = (over: Partial<SiFangInfo> = {}): SiFangInfo => ({
  id: '1',
  roomname: 'r',
  password: '',
  audiotype: '0',
  duetime: '',
  roomversion: '3',
  ...over,
});

interface Server {
  mine: unknown;
  guild: unknown;
  action: Record<string, string>;
}

/** The stand-in of these tests: records per endpoint, codes per action. */
function serve(server: Server) {
  t.http.handle((call) => {
    if (call.kind !== 'request') return undefined;
    const endpoint = new URL(call.req.url).pathname.split('/api/')[1];
    if (endpoint === 'ClientRoom/GetGeRenSiFang') return json(server.mine === '' ? '' : json(server.mine));
    if (endpoint === 'ClientRoom/GetGongHuiSiFang')
      return json(server.guild === '' ? '' : json(server.guild));
    const code = server.action[endpoint];
    return code === undefined ? 'fail' : json(code);
  });
}

const calls = () =>
  t.http.urls.map((u) => {
    const url = new URL(u);
    const endpoint = url.pathname.split('/api/')[1];
    return [endpoint, [...url.searchParams].slice(1)] as const;
  });
const alerts = () => t.ui.modals.filter((m) => m.options.showCancel === false).map((m) => m.options.content);

async function open(server: Server): Promise<void> {
  serve(server);
  page = createSiFangPage();
  page.onload();
  await settled();
}

beforeEach(() => {
  t = memoryPlatform();
  setLoginRecord({ Token: 'TOK', UserKey: 'TOK' } as LoginRecord);
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('the form and a record', () => {
  type Case = [what: string, record: Partial<SiFangInfo>, expected: Partial<SiFangForm>];
  const start: SiFangForm = { ...initialForm(), versionindex: 4, monthindex: 2 };
  const cases: Case[] = [
    [
      'a voice room of 标准进化 with a due time',
      { roomname: 'n', password: 'pw', audiotype: '1', roomversion: '70', duetime: '2019-05-01 08:03:07' },
      { roomname: 'n', roompassword: 'pw', audiotype: true, versionindex: 3, duetime: '2019-5-1 8:3:7' },
    ],
    ['audiotype 0 is a text room', { audiotype: '0' }, { audiotype: false }],
    ['audiotype 2 is a text room', { audiotype: '2' }, { audiotype: false }],
    ['an empty audiotype is a text room', { audiotype: '' }, { audiotype: false }],
    ['Temvari is the last chip', { roomversion: '90' }, { versionindex: 11 }],
    ['精简版 is the first chip', { roomversion: '30' }, { versionindex: 0 }],
    ['a version not offered keeps the chosen chip', { roomversion: '8' }, { versionindex: 4 }],
    ['no due time hides the row', { duetime: '' }, { duetime: '' }],
    ['an unreadable due time is shown as it comes', { duetime: '下月' }, { duetime: '下月' }],
    ['the term is not the record’s', {}, { monthindex: 2 }],
  ];
  it.each(cases)('%s', (_w, record, expected) => {
    expect(formFromRecord(start, info(record))).toMatchObject(expected);
  });

  it('a record reads from the first element, fields as text', () => {
    expect(recordOf(json([OWN, GUILD_ROOM]))).toEqual({
      id: '20',
      roomname: '夜行者的小屋',
      password: 'p&w=1',
      audiotype: '1',
      duetime: '2030-05-01 08:03:07',
      roomversion: '70',
    });
  });

  it.each([[''], ['[]'], ['nope'], [json({ id: 1 })], [json([null])], [42]])(
    '%j holds no record',
    (reply) => {
      expect(recordOf(reply)).toBeNull();
    },
  );

  it('clearing keeps only the chosen term', () => {
    const f: SiFangForm = {
      roomname: 'x',
      roompassword: 'y',
      audiotype: true,
      versionindex: 5,
      monthindex: 3,
      duetime: 'd',
    };
    expect(clearedForm(f)).toEqual({ ...initialForm(), monthindex: 3 });
  });

  it.each([
    ['create', REPLIES.create, '1', '创建私房成功!'],
    ['create', REPLIES.create, '5', '金币不足无法，无法创建私房！'],
    ['create', REPLIES.create, '9', null],
    ['modify', REPLIES.modify, '2', '私房名字被占用拉!'],
    ['modify', REPLIES.modify, '0', '修改失败，只有会长才可以修改!'],
    ['modify', REPLIES.modify, '', '修改失败，只有会长才可以修改!'],
    ['guild modify', REPLIES.guildModify, '2', '私房名字被占用拉！!'],
    ['guild modify', REPLIES.guildModify, '0', null],
    ['renew', REPLIES.renew, '3', '私房不存在，无法续费！'],
    ['renew', REPLIES.renew, '', null],
    ['pin', REPLIES.pin, '', '登陆超时!'],
    ['pin', REPLIES.pin, '2', '金币不足，无法置顶!'],
    ['pin', REPLIES.pin, '私房已过期', '私房已过期'],
  ] as const)('%s answered %j shows %j', (_w, table, reply, text) => {
    expect(replyText(table, reply)).toBe(text);
  });
});

describe('loading', () => {
  it('opens on 我的私房 under the loading text and fills the form', async () => {
    serve({ mine: [OWN], guild: '', action: {} });
    page = createSiFangPage();
    page.onload();
    expect(t.ui.state.loading).toBe(LOADING_TEXT);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(calls()).toEqual([['ClientRoom/GetGeRenSiFang', [['uk', 'TOK']]]]);
    expect(page.state.sifanginfo?.id).toBe('20');
    expect(page.state.form).toMatchObject({
      roomname: '夜行者的小屋',
      roompassword: 'p&w=1',
      audiotype: true,
    });
  });

  it('公会私房 asks without an indicator', async () => {
    await open({ mine: '', guild: [GUILD_ROOM], action: {} });
    const shown = t.ui.state.loadingShown;
    page.onselecttag(GUILD);
    await settled();
    expect(t.ui.state.loadingShown).toBe(shown);
    expect(calls().at(-1)![0]).toBe('ClientRoom/GetGongHuiSiFang');
    expect(page.state.form).toMatchObject({ roomname: '星火公会房', roompassword: '7777', versionindex: 5 });
  });

  it('switching tabs carries nothing of one room into the other; the term stays', async () => {
    await open({ mine: [OWN], guild: '', action: {} });
    page.timeChange('6');
    page.onselecttag(GUILD);
    // At once: no record and the start values, before the reply is in.
    expect(page.state.sifanginfo).toBeNull();
    expect(page.state.form).toEqual({ ...initialForm(), monthindex: 2 });
    await settled();
    expect(page.state.sifanginfo).toBeNull();
    expect(page.state.form).toEqual({ ...initialForm(), monthindex: 2 });
  });

  it('a late reply of the tab left behind fills nothing', async () => {
    const held: ((text: string) => void)[] = [];
    t.http.handle(() => new Promise<string>((resolve) => held.push(resolve)));
    page = createSiFangPage();
    page.onload();
    page.onselecttag(GUILD);
    await settled();
    held[1](json(''));
    held[0](json(json([OWN])));
    await settled();
    expect(page.state.current).toBe(GUILD);
    expect(page.state.sifanginfo).toBeNull();
    expect(page.state.form.roomname).toBe('');
  });

  it('a failed reload of the same tab keeps the form and shows the red toast', async () => {
    await open({ mine: [OWN], guild: '', action: {} });
    page.state.form.roomname = '改名中';
    t.http.handle(() => 'fail');
    page.onselecttag(MINE);
    await settled();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.form.roomname).toBe('改名中');
    expect(page.state.sifanginfo?.id).toBe('20');
  });

  it('a tap on the same tab answered empty (the room has gone) clears the form but the term', async () => {
    const server: Server = { mine: [OWN], guild: '', action: {} };
    await open(server);
    page.timeChange('3');
    server.mine = '';
    page.onselecttag(MINE);
    await settled();
    expect(page.state.sifanginfo).toBeNull();
    expect(page.state.form).toEqual({ ...initialForm(), monthindex: 1 });
  });
});

describe('create', () => {
  it('an empty name sends nothing and shows nothing', async () => {
    await open({ mine: '', guild: '', action: { 'ClientRoom/ChuangJianSiFang': '1' } });
    page.gotochuangjian();
    await settled();
    expect(calls()).toHaveLength(1);
    expect(t.ui.modals).toEqual([]);
  });

  it('sends the form in order (an untyped password empty), shows the answer and reloads', async () => {
    await open({ mine: '', guild: '', action: { 'ClientRoom/ChuangJianSiFang': '1' } });
    page.state.form.roomname = '我的<b>小屋</b>';
    page.onaudiotype(true);
    page.selectversion(11);
    page.timeChange('3');
    page.gotochuangjian();
    expect(t.ui.state.loading).toBe(CREATING);
    await settled();
    expect(calls()[1]).toEqual([
      'ClientRoom/ChuangJianSiFang',
      [
        ['uk', 'TOK'],
        ['name', '我的<b>小屋</b>'],
        ['password', ''],
        ['version', '90'],
        ['audiotype', '1'],
        ['month', '3'],
      ],
    ]);
    expect(alerts()).toEqual(['创建私房成功!']);
    expect(calls()[2][0]).toBe('ClientRoom/GetGeRenSiFang');
  });

  it('refused as non-VIP: the message, a reload, and the typed values stay', async () => {
    await open({ mine: '', guild: '', action: { 'ClientRoom/ChuangJianSiFang': '3' } });
    page.state.form.roomname = '新房';
    page.state.form.roompassword = '123';
    page.selectversion(2);
    page.gotochuangjian();
    await settled();
    expect(alerts()).toEqual(['您不是VIP不能创建私房！']);
    expect(calls().map(([e]) => e)).toEqual([
      'ClientRoom/GetGeRenSiFang',
      'ClientRoom/ChuangJianSiFang',
      'ClientRoom/GetGeRenSiFang',
    ]);
    expect(page.state.sifanginfo).toBeNull();
    expect(page.state.form).toMatchObject({ roomname: '新房', roompassword: '123', versionindex: 2 });
  });

  it('an unknown answer shows nothing and reloads', async () => {
    await open({ mine: '', guild: '', action: { 'ClientRoom/ChuangJianSiFang': '0' } });
    page.state.form.roomname = '新房';
    page.gotochuangjian();
    await settled();
    expect(t.ui.modals).toEqual([]);
    expect(calls()).toHaveLength(3);
  });
});

describe('modify', () => {
  it('on 我的私房 sends the name; no reload', async () => {
    await open({ mine: [OWN], guild: '', action: { 'ClientRoom/XiuGaiSiFang': '2' } });
    page.state.form.roomname = '新名字';
    page.onaudiotype(false);
    page.gotoxiugai();
    expect(t.ui.state.loading).toBe(MODIFYING);
    await settled();
    expect(t.ui.state.loading).toBeNull();
    expect(calls().slice(1)).toEqual([
      [
        'ClientRoom/XiuGaiSiFang',
        [
          ['uk', 'TOK'],
          ['name', '新名字'],
          ['password', 'p&w=1'],
          ['version', '70'],
          ['audiotype', '0'],
        ],
      ],
    ]);
    expect(alerts()).toEqual(['私房名字被占用拉!']);
  });

  it('on 公会私房 sends no name', async () => {
    await open({ mine: '', guild: [GUILD_ROOM], action: { 'ClientRoom/XiuGaiGongHuiSiFang': '1' } });
    page.onselecttag(GUILD);
    await settled();
    page.state.form.roompassword = '';
    page.gotoxiugai();
    await settled();
    expect(calls().at(-1)).toEqual([
      'ClientRoom/XiuGaiGongHuiSiFang',
      [
        ['uk', 'TOK'],
        ['password', ''],
        ['version', '80'],
        ['audiotype', '0'],
      ],
    ]);
    expect(alerts()).toEqual(['修改私房成功!']);
  });

  it('an empty name sends nothing', async () => {
    await open({ mine: [OWN], guild: '', action: { 'ClientRoom/XiuGaiSiFang': '1' } });
    page.state.form.roomname = '';
    page.gotoxiugai();
    await settled();
    expect(calls()).toHaveLength(1);
  });
});

describe('renew and pin', () => {
  it('renewing asks with the name field and the term’s price, then renews and reloads', async () => {
    await open({ mine: [OWN], guild: '', action: { 'ClientRoom/XuFeiSiFang': '2' } });
    page.state.form.roomname = '改过的名字';
    page.timeChange('12');
    void page.gotoxufei();
    await settled();
    expect(t.ui.modals[0].options).toEqual({
      title: '提示',
      content: '续费私房[改过的名字]需要花费[4500]金币，确定要续费吗？',
    });
    t.ui.modals[0].answer(true);
    await settled();
    expect(calls()[1]).toEqual([
      'ClientRoom/XuFeiSiFang',
      [
        ['uk', 'TOK'],
        ['roomid', '20'],
        ['month', '12'],
      ],
    ]);
    expect(alerts()).toEqual(['金币不足，无法续费!']);
    expect(calls()[2][0]).toBe('ClientRoom/GetGeRenSiFang');
  });

  it('a guild room for 6 months asks 2400, the term chosen on the other tab', async () => {
    await open({ mine: '', guild: [GUILD_ROOM], action: {} });
    page.timeChange('6');
    page.onselecttag(GUILD);
    await settled();
    void page.gotoxufei();
    await settled();
    expect(t.ui.modals[0].options.content).toBe('续费私房[星火公会房]需要花费[2400]金币，确定要续费吗？');
  });

  it('pinning names the saved name, has no title, and reloads', async () => {
    await open({ mine: [OWN], guild: '', action: { 'ClientRoom/ZhiDingSiFang': '' } });
    page.state.form.roomname = '编辑中';
    void page.gotozhiding();
    await settled();
    expect(t.ui.modals[0].options).toEqual({
      content: '置顶私房[夜行者的小屋]需要花费[1000]金币，确定要置顶吗？',
    });
    t.ui.modals[0].answer(true);
    await settled();
    expect(calls()[1]).toEqual([
      'ClientRoom/ZhiDingSiFang',
      [
        ['uk', 'TOK'],
        ['roomid', '20'],
      ],
    ]);
    expect(alerts()).toEqual(['登陆超时!']);
    expect(calls()).toHaveLength(3);
  });

  it.each([['gotoxufei'], ['gotozhiding']] as const)('%s cancelled sends nothing', async (action) => {
    await open({ mine: [OWN], guild: '', action: {} });
    void page[action]();
    await settled();
    t.ui.modals[0].answer(false);
    await settled();
    expect(calls()).toHaveLength(1);
  });

  it('back returns one page', async () => {
    await open({ mine: '', guild: '', action: {} });
    page.gotoback();
    expect(t.stack.calls).toEqual([{ op: 'back' }]);
  });
});
