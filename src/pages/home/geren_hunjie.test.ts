import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import { onpagemessage } from '@/shell/shell';
import { LOADING } from './geren_hunyin';
import {
  EXPIRED,
  MESSAGES,
  RING_LOADING,
  buyQuestion,
  createRingChoice,
  readWeddingRing,
  type RingChoice,
} from './geren_hunjie';
import { modals, sent, serve, signInAs, type Route } from './gerentest';

vi.mock('@/shell/shell', () => ({ onpagemessage: vi.fn() }));

let t: TestPlatform;
let page: RingChoice;

const ME = 10001;
const MARRIAGE = { UMID: 101, UserH: ME, UserW: 10002, MarryDate: '2024-02-14 20:00:00', UIMG: 'x.png' };
const married = `1${JSON.stringify([MARRIAGE])}`;
const asking = `2${JSON.stringify([{ UMTID: 301, SendID: ME, ReceiveID: 10002, IsTran: 1 }])}`;
const ring = (id: number, over: Record<string, unknown> = {}) => ({
  URID: id,
  URName: `戒指${id}`,
  URMoney: 1000 * id,
  UIMG: `game/ring/ossw${id}.png`,
  Show: 0,
  UploadUserID: 0,
  ...over,
});
const rings = (...ids: number[]) => JSON.stringify(ids.map((i) => ring(i)));

function open(routes: Record<string, Route | string>, query: Record<string, string> = {}): void {
  serve(t, routes);
  page = createRingChoice();
  page.onload(query);
  page.onshow();
}

async function buy(confirm = true): Promise<string> {
  const done = page.gotobuyjiezhi(page.state.list[0]);
  await settled();
  const m = t.ui.modals.at(-1)!;
  m.answer(confirm);
  await done;
  await settled();
  return String(m.options.content);
}

beforeEach(() => {
  t = memoryPlatform();
  signInAs();
  vi.mocked(onpagemessage).mockClear();
  void t.stack.nav.push('pages/home/geren_hunyin');
  void t.stack.nav.push('pages/home/geren_hunjie');
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('a ring of the catalogue', () => {
  it.each([
    ['on sale', { Show: 0, UploadUserID: 5 }, { buyable: true, plain: false }],
    ['display only, own upload', { Show: 1, UploadUserID: ME }, { buyable: true, plain: false }],
    ["display only, another's upload", { Show: 1, UploadUserID: 5 }, { buyable: false, plain: false }],
    ['of an unknown kind', { Show: 3, UploadUserID: ME }, { buyable: false, plain: true }],
  ])('%s', (_name, over, expected) => {
    expect(readWeddingRing(ring(1, over), ME)).toMatchObject(expected);
  });
});

describe('the ring choice', () => {
  it('in state "0" says there is no proposal and goes back at once', async () => {
    open({ 'ClientHunYin/GetHunYin': '0' });
    await settled();
    expect(modals(t)).toEqual([MESSAGES.noState]);
    expect(t.stack.nav.current()).toBe('pages/home/geren_hunyin');
    expect(sent(t, 'ClientHunYin/GetJieZhi')).toEqual([]);
  });

  it('loads the first tab by time, and a state it does not know loads nothing', async () => {
    open({ 'ClientHunYin/GetHunYin': asking, 'ClientHunYin/GetJieZhi': rings(1, 2) });
    await settled();
    expect(t.ui.loading.map((l) => l.text)).toEqual([LOADING, RING_LOADING]);
    expect(t.ui.state.loading).toBeNull();
    expect(sent(t, 'ClientHunYin/GetJieZhi')).toEqual(['uk=tok%261&rtid=2&sort=0']);
    expect(page.state.list.map((r) => [r.id, r.picture])).toEqual([
      ['1', 'https://file.test/game/ring/w1.png'],
      ['2', 'https://file.test/game/ring/w2.png'],
    ]);
    page.dispose();
    t.http.calls.length = 0;
    open({ 'ClientHunYin/GetHunYin': '' });
    await settled();
    expect(t.http.calls).toHaveLength(1);
  });

  it('tabs and sorts: a tab starts by time, the own tab sends no sort, an empty list keeps the shown one', async () => {
    let own = '';
    open({
      'ClientHunYin/GetHunYin': married,
      'ClientHunYin/GetJieZhi': rings(3),
      'Temvari/GetJieZhi_My': () => ({ text: JSON.stringify(own) }),
    });
    await settled();
    page.selectsort(1);
    page.selectindex(1);
    page.selectindex(2);
    await settled();
    expect(sent(t, 'ClientHunYin/GetJieZhi')).toEqual([
      'uk=tok%261&rtid=2&sort=0',
      'uk=tok%261&rtid=2&sort=1',
      'uk=tok%261&rtid=7&sort=0',
      'uk=tok%261&rtid=8&sort=0',
    ]);
    page.selectindex(3);
    await settled();
    expect(sent(t, 'Temvari/GetJieZhi_My')).toEqual(['uk=tok%261']);
    expect(page.state.list.map((r) => r.id)).toEqual(['3']);
    own = '[]';
    page.selectsort(1);
    await settled();
    expect(sent(t, 'Temvari/GetJieZhi_My')).toHaveLength(2);
    expect(page.state.list.map((r) => r.id)).toEqual(['3']);
  });

  it('a tap on a picture previews that one picture', async () => {
    open({ 'ClientHunYin/GetHunYin': married, 'ClientHunYin/GetJieZhi': rings(1) });
    await settled();
    page.gotopreview(page.state.list[0].picture);
    expect(t.images.calls.at(-1)).toEqual({
      op: 'preview',
      urls: ['https://file.test/game/ring/w1.png'],
      current: 0,
    });
  });

  describe('marrying on a proposal', () => {
    it.each([
      ['1', MESSAGES.married, true],
      ['-1', MESSAGES.noProposal, true],
      ['2', MESSAGES.marryNoGold, false],
      ['', EXPIRED, false],
      ['对方已经结婚了', '对方已经结婚了', false],
    ])('answered %j says %s (back: %s)', async (reply, message, back) => {
      // A marriage record changes nothing while there is a proposal id.
      open(
        {
          'ClientHunYin/GetHunYin': married,
          'ClientHunYin/GetJieZhi': rings(2),
          'ClientHunYin/JieHun': reply,
        },
        { umtid: '301' },
      );
      await settled();
      expect(await buy()).toBe(buyQuestion('戒指2', '2000'));
      expect(t.ui.modals.at(-1)!.options).toMatchObject({ title: '提示' });
      expect(sent(t, 'ClientHunYin/JieHun')).toEqual(['uk=tok%261&urid=2&umtid=301']);
      expect(sent(t, 'ClientHunYin/GengHuanJieZhi')).toEqual([]);
      expect(modals(t).at(-1)).toBe(message);
      expect(t.stack.nav.current()).toBe(back ? 'pages/home/geren_hunyin' : 'pages/home/geren_hunjie');
      expect(onpagemessage).not.toHaveBeenCalled();
    });

    it('a cancelled question sends nothing', async () => {
      open({ 'ClientHunYin/GetHunYin': asking, 'ClientHunYin/GetJieZhi': rings(2) }, { umtid: '301' });
      await settled();
      await buy(false);
      expect(sent(t, 'ClientHunYin/JieHun')).toEqual([]);
    });
  });

  describe('changing the ring', () => {
    it.each([
      ['1', MESSAGES.changed, false],
      ['2', MESSAGES.changeNoGold, false],
      ['', EXPIRED, true],
      ['戒指已下架', '戒指已下架', false],
    ])('answered %j says %s (signed out: %s)', async (reply, message, out) => {
      open({
        'ClientHunYin/GetHunYin': married,
        'ClientHunYin/GetJieZhi': rings(2),
        'ClientHunYin/GengHuanJieZhi': reply,
      });
      await settled();
      await buy();
      expect(sent(t, 'ClientHunYin/GengHuanJieZhi')).toEqual(['uk=tok%261&urid=2&umid=101']);
      expect(modals(t).at(-1)).toBe(message);
      expect(vi.mocked(onpagemessage).mock.calls).toEqual(out ? [[{ command: 'loginout' }]] : []);
      expect(t.stack.nav.current()).toBe('pages/home/geren_hunjie');
      expect(sent(t, 'ClientHunYin/GetJieZhi')).toHaveLength(1);
    });

    it('with neither a proposal id nor a marriage the question sends nothing', async () => {
      open({ 'ClientHunYin/GetHunYin': '2[]', 'ClientHunYin/GetJieZhi': rings(2) });
      await settled();
      await buy();
      expect(t.http.calls).toHaveLength(2);
    });
  });

  it('leads to the wedding ring upload', () => {
    open({ 'ClientHunYin/GetHunYin': '' });
    page.gotoshangchuan();
    expect(t.stack.nav.current()).toBe('pages/home/geren_hunjieshangchuan');
  });
});
