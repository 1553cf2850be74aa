// The hostile corpus in every text that the rankings, message centre and lucky centre dialogs show:
// none becomes an element, none runs, and each shows as it came.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { HOSTILE_FLAG, HOSTILE_MARK, HOSTILE_TEXTS, hostileName } from '@/test/hostile';
import { hallserver } from '@/common/hallserver';
import { signIn } from '@/shell/shell';
import type { LoginRecord } from '@/common/types';
import { store } from '@/store';
import msgView from './msg.vue';
import paihangView from './paihang.vue';
import xingyunView from './xingyun.vue';

let t: TestPlatform;
let w: VueWrapper | null = null;
const json = (v: unknown) => JSON.stringify(v);
/** A text as a query carries it: a lone surrogate as U+FFFD. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
const ran = () => (window as unknown as Record<string, unknown>)[HOSTILE_FLAG];
const tabs = () => w!.findAll('.shoping .item');

function made(): string[] {
  return [...document.querySelectorAll('*')]
    .filter(
      (el) =>
        el.hasAttribute(HOSTILE_MARK) ||
        [...el.attributes].some((a) => /^on/i.test(a.name)) ||
        [...el.attributes].some(
          (a) => /^(href|src|srcdoc)$/i.test(a.name) && /^\s*(javascript|data):/i.test(a.value),
        ),
    )
    .map((el) => el.outerHTML.slice(0, 100));
}

beforeEach(() => {
  t = memoryPlatform();
  signIn({
    Token: 'TOK',
    UserKey: 'TOK',
    LoginUser: { ID: 7, Gift: '1', Leader: '1', Charm: '1', Knife: '1', Act: '1' },
  } as unknown as LoginRecord);
  hallserver.connecthall('wss://hall.test/wsshall', 'TOK', {});
  t.sockets.last().server.open();
});
afterEach(() => {
  w?.unmount();
  w = null;
  hallserver.closesocket();
  signIn(null);
});

describe.each(HOSTILE_TEXTS.map((text) => [hostileName(text), text]))('the payload %s', (_name, text) => {
  it('in board rows and my ranks', async () => {
    t.http.reply(
      json(json([{ ChongZhi: text, ChongZhiRank: text }])),
      json(json([{ rank: text, title: text, zhishu: text }])),
    );
    w = mount(paihangView, { attachTo: document.body });
    (w.vm as unknown as { onClickItems(i: number): void }).onClickItems(0);
    await settled();
    expect(w.find('.myrank .value').element.textContent).toBe(text);
    await tabs()[1].trigger('click');
    await settled();
    expect(w.find('.row .title').element.textContent).toBe(text);
    expect(made()).toEqual([]);
    expect(ran()).toBeUndefined();
  });

  it('in the logs, the news rows and a detail', async () => {
    store.commit('addLaBa', { nn: text, msg: text, type: 1 });
    w = mount(msgView, { attachTo: document.body });
    await w.vm.$nextTick();
    expect(w.find('.chatlog .text').element.textContent).toBe(text);
    await tabs()[1].trigger('click');
    t.sockets
      .last()
      .server.message(
        json({ command: 'getmessage_back', data: json([{ nickname: text, time: text, msg: text }]) }),
      );
    await settled();
    expect(w.find('.msglog .text').element.textContent).toBe(text);
    t.http.reply(
      json(json([{ newsid: 1, newstitle: text, newsaddtime: text }])),
      json(json([{ newstitle: text, newscontent: text }])),
    );
    await tabs()[2].trigger('click');
    await settled();
    expect(w.find('.entrytitle').element.textContent).toBe(text);
    await w.find('.entry').trigger('click');
    await settled();
    expect(w.find('.detailtitle').element.textContent).toBe(text);
    expect(made()).toEqual([]);
    expect(ran()).toBeUndefined();
  });

  it('in a draw reply and a red packet answer', async () => {
    t.http.handle((call) => {
      if (call.kind !== 'request') return undefined;
      if (call.req.url.includes('GetLoginUserInfo_New')) return '""';
      if (call.req.url.includes('GetMyHongBao'))
        return json(json([{ userkey: text, addtime: text, id: text }]));
      return json(text);
    });
    w = mount(xingyunView, { attachTo: document.body });
    await w.find('button.single').trigger('click');
    await settled();
    t.ui.modals.at(-1)!.answer(true);
    await settled();
    expect(t.ui.modals.at(-1)?.options.content).toBe(text);
    await tabs()[1].trigger('click');
    await settled();
    await w.find('.packet').trigger('click');
    await settled();
    const open = new URL(t.http.urls.find((u) => u.includes('OpenHongBao'))!);
    expect(open.searchParams.get('userkey')).toBe(wellFormed(text));
    expect(made()).toEqual([]);
    expect(ran()).toBeUndefined();
  });
});
