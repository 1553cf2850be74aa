import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import { EXPIRED, buyQuestion } from './geren_hunjie';
import {
  MESSAGES,
  SINGLES_LOADING,
  createSinglesRegister,
  type SinglesRegister,
} from './geren_danshendengji';
import { modals, sent, serve, signInAs, type Route } from './gerentest';

let t: TestPlatform;
let page: SinglesRegister;

const ring = (id: number) => ({
  ID: id,
  Name: `单身${id}`,
  Price: 500 * id,
  Image: `game/ring/osss${id}.png`,
});
const rings = (...ids: number[]) => JSON.stringify(ids.map(ring));

function open(routes: Record<string, Route | string>): void {
  serve(t, routes);
  page = createSinglesRegister();
  page.onload();
  page.onshow();
}

beforeEach(() => {
  t = memoryPlatform();
  signInAs();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

describe('the singles register', () => {
  it('asks rtid 1, 2 and 3 with the sort, the own list without, and keeps the list on an empty reply', async () => {
    let own = rings(9);
    open({
      'ClientHunYin/DSGetJieZhi': rings(1, 2),
      'Temvari/GetDSJieZhi_My': () => ({ text: JSON.stringify(own) }),
    });
    await settled();
    expect(t.ui.loading.map((l) => l.text)).toEqual([SINGLES_LOADING]);
    expect(page.state.list.map((r) => [r.name, r.price, r.picture])).toEqual([
      ['单身1', '500', 'https://file.test/game/ring/s1.png'],
      ['单身2', '1000', 'https://file.test/game/ring/s2.png'],
    ]);
    page.selectsort(1);
    page.selectindex(1);
    page.selectindex(2);
    page.selectindex(3);
    await settled();
    expect(sent(t, 'ClientHunYin/DSGetJieZhi')).toEqual([
      'uk=tok%261&rtid=1&sort=0',
      'uk=tok%261&rtid=1&sort=1',
      'uk=tok%261&rtid=2&sort=0',
      'uk=tok%261&rtid=3&sort=0',
    ]);
    expect(sent(t, 'Temvari/GetDSJieZhi_My')).toEqual(['uk=tok%261']);
    expect(page.state.list.map((r) => r.id)).toEqual(['9']);
    own = '';
    page.selectindex(3);
    await settled();
    expect(page.state.list.map((r) => r.id)).toEqual(['9']);
    expect(t.ui.state.loading).toBeNull();
  });

  it.each([
    ['2', MESSAGES.noGold],
    ['1', MESSAGES.registered],
    ['', EXPIRED],
    ['已婚玩家不能进行单身登记！', '已婚玩家不能进行单身登记！'],
  ])('a purchase answered %j says %s and changes nothing else', async (reply, message) => {
    open({ 'ClientHunYin/DSGetJieZhi': rings(2), 'ClientHunYin/DanShenDengJi': reply });
    await settled();
    const done = page.gotobuydsjiezhi(page.state.list[0]);
    await settled();
    expect(t.ui.modals[0].options).toEqual({ title: '提示', content: buyQuestion('单身2', '1000') });
    t.ui.modals[0].answer(true);
    await done;
    await settled();
    expect(sent(t, 'ClientHunYin/DanShenDengJi')).toEqual(['uk=tok%261&id=2']);
    expect(modals(t).at(-1)).toBe(message);
    expect(sent(t, 'ClientHunYin/DSGetJieZhi')).toHaveLength(1);
    expect(page.state.list).toHaveLength(1);
  });

  it('a cancelled purchase sends nothing; the upload page is one tap away', async () => {
    open({ 'ClientHunYin/DSGetJieZhi': rings(2) });
    await settled();
    const done = page.gotobuydsjiezhi(page.state.list[0]);
    await settled();
    t.ui.modals[0].answer(false);
    await done;
    expect(sent(t, 'ClientHunYin/DanShenDengJi')).toEqual([]);
    page.gotoshangchuan();
    expect(t.stack.nav.current()).toBe('pages/home/geren_danshenshangchuan');
  });

  it('a transport failure keeps the grid and closes the loading', async () => {
    let fail = false;
    open({ 'ClientHunYin/DSGetJieZhi': () => (fail ? 'fail' : { text: JSON.stringify(rings(1)) }) });
    await settled();
    fail = true;
    page.selectindex(1);
    await settled();
    expect(page.state.list.map((r) => r.id)).toEqual(['1']);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
  });
});
