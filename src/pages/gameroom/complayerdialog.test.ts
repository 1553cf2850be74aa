import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component, type DefineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';
import { settled } from '@/test/settle';
import { settings } from '@/common/settings';
import type { RoomUser } from './core/state';
import complayercard from './complayercard.vue';
import complayerlists from './complayerlists.vue';
import complayerstrip from './complayerstrip.vue';
import { createPlayerDialog, type PlayerDialog } from './playerdialog';

const OTHER = 20002;
const HOSTILE = '<img src=x onerror="window.hacked=1">';
let h: RoomHarness;
let dialog: PlayerDialog;
const mounted: VueWrapper[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  h = roomHarness();
  await h.join(
    snapshot({
      RoomUsers: [
        member({ UserID: ME, Position: 2 }),
        {
          ...member({ UserID: OTHER, Position: 3 }),
          User: {
            NickName: HOSTILE,
            Sex: 0,
            UserLevel: '0',
            JingYan: '100',
            GName: '<b>公会</b>',
            NNHName: '<i>甲</i>',
            NNWName: '乙',
            MarryTime: '2020',
          },
        },
      ],
    }),
  );
  // Character images and level pictures are not this test's business.
  h.t.http.handle(() => ({ status: 404, text: '' }));
  dialog = createPlayerDialog(h.room);
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function show(component: Component, props: Record<string, unknown>): VueWrapper {
  const w = mount(component as DefineComponent, { props, attachTo: document.body });
  mounted.push(w);
  return w;
}
const openOn = (userid: number) => dialog.open(h.room.findUser(userid) as RoomUser);
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text());

describe('the card', () => {
  it('draws every profile text as text', async () => {
    openOn(OTHER);
    const w = show(complayercard, { dialog });
    await nextTick();
    expect(w.text()).toContain(HOSTILE);
    expect(w.text()).toContain('所在工会：<b>公会</b>');
    expect(w.text()).toContain('[<i>甲</i>]和[乙]于 2020 登记结婚');
    expect(w.text()).toContain('胜率：/');
    expect(document.querySelector('img[onerror]')).toBeNull();
    expect(document.querySelector('b, i')).toBeNull();
    expect(w.find('.levelpic').attributes('src')).toMatch(/game\/Images\/level\/\d+\.png$/);
  });

  it('follows the next opening', async () => {
    openOn(OTHER);
    const w = show(complayercard, { dialog });
    openOn(ME);
    await nextTick();
    expect(w.text()).not.toContain(HOSTILE);
  });
});

describe('the strip', () => {
  it('on another player before a game, seen by the creator, and its buttons do their work', async () => {
    openOn(OTHER);
    const w = show(complayerstrip, { dialog });
    await nextTick();
    expect(buttons(w)).toEqual(['踢出', '票出', '送礼物', '送高级', '好友', '拉黑', '求婚']);
    h.t.http.handle(() => '[]');
    await w
      .findAll('button')
      .find((b) => b.text() === '送礼物')
      ?.trigger('click');
    expect(h.room.state.showgift).toBe(true);
    await w
      .findAll('button')
      .find((b) => b.text() === '票出')
      ?.trigger('click');
    expect(h.sent().filter((m) => m.command === 'VOTEKICK')).toHaveLength(1);
  });

  it('on the own seat: only "记录", and only during a game', async () => {
    openOn(ME);
    const w = show(complayerstrip, { dialog });
    await nextTick();
    expect(buttons(w)).toEqual([]);
    Object.assign(h.room.state, { Step: 1, hadstart: true, Status: 3 });
    await nextTick();
    expect(buttons(w)).toEqual(['记录']);
  });
});

describe('the sub-overlays', () => {
  it('the speech record is a read-only text', async () => {
    openOn(OTHER);
    Object.assign(h.room.state, { Step: 1, Status: 3, hadstart: true, fayanuser: 3 });
    h.push('PUBLICMESSAGE', {
      MSG: 'a<b>c</b>"d"\r\ne',
      SendUser: { UserID: OTHER, Position: 3, NickName: 'x' },
    });
    dialog.openJilu();
    const w = show(complayerlists, { dialog, kind: 'jilu' });
    await nextTick();
    const area = w.find('textarea').element as HTMLTextAreaElement;
    expect(area.readOnly).toBe(true);
    // The tags are gone as the channel shows them; what is left is plain text.
    expect(area.value).toBe('\r\nac"d"\r\ne');
  });

  it('the marks mark the seat', async () => {
    openOn(OTHER);
    h.room.state.showbiaoji = true;
    const w = show(complayerlists, { dialog, kind: 'biaoji' });
    await nextTick();
    expect(buttons(w)[0]).toBe('狼人');
    expect(buttons(w).at(-1)).toBe('无身份');
    await w.findAll('button')[0].trigger('click');
    expect(h.room.state.seats[2].biaozhu).toBe(1);
    expect(h.room.state.showbiaoji).toBe(false);
  });

  it('gift rows: pictures only from safe addresses, names as text, a tap asks', async () => {
    openOn(OTHER);
    h.t.http.handle((c) =>
      c.kind === 'request' && c.req.url.includes('GetGifts')
        ? JSON.stringify([
            {
              ID: 1,
              GiftName: HOSTILE,
              Logo: 'https://cdn.test/a.png',
              Point: 10,
              Gift: 1,
              TargetGift: 2,
              Charm: 3,
              TargetCharm: 4,
            },
            { ID: 2, GiftName: '坏图', Logo: 'javascript:alert(1)', Point: 20 },
          ])
        : { status: 404, text: '' },
    );
    dialog.openGifts();
    const w = show(complayerlists, { dialog, kind: 'gift' });
    await vi.waitFor(() => expect(w.findAll('.gift')).toHaveLength(2));
    const [first, second] = w.findAll('.gift');
    expect(first.find('img').attributes('src')).toBe('https://cdn.test/a.png');
    expect(second.find('img').exists()).toBe(false);
    expect(first.text()).toContain(`${HOSTILE} 金币：10`);
    expect(first.text()).toContain('礼物券+：1 - 2');
    expect(first.text()).toContain('魅力+：3 - 4');
    expect(first.find('.price').text()).toBe('10');
    expect(document.querySelector('img[onerror]')).toBeNull();
    await first.trigger('click');
    await settled();
    expect(h.modals().at(-1)).toBe(`确定要赠送对方礼物[${HOSTILE}]`);
  });

  it('premium rows take their pictures from the file host', async () => {
    openOn(OTHER);
    h.t.http.handle((c) =>
      c.kind === 'request' && c.req.url.includes('GetSuperGifts')
        ? JSON.stringify([{ ID: 5, GiftName: '跑车', Logo: 'game/gift/car.png', Point: 500 }])
        : { status: 404, text: '' },
    );
    dialog.openSuperGifts();
    const w = show(complayerlists, { dialog, kind: 'supergift' });
    await vi.waitFor(() => expect(w.findAll('.gift')).toHaveLength(1));
    expect(w.find('img').attributes('src')).toBe(`${settings().fileHost}/game/gift/car.png`);
    await w.find('.gift').trigger('click');
    await settled();
    expect(h.modals().at(-1)).toBe('确定要赠送对方高级礼物[跑车]');
  });
});
