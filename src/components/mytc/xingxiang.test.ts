import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { asked, serve, type Bodies } from '@/test/endpoints';
import { settings } from '@/common/settings';
import xingxiang from './xingxiang.vue';
import { panelPicture, placeholderPicture, resetChooseImage } from './picture';
import { TOKEN, alerts, signInPanel, signOutPanel } from '../webviewtest';

let t: TestPlatform;
let w: VueWrapper;

const LIST = [
  { id: 1, suolue: 'xingxiang/system/1.png', gold: 500 },
  { id: '2', suolue: '/odd/2.png', gold: '800' },
];

async function screen(bodies: Bodies = {}): Promise<VueWrapper> {
  serve(t, {
    'ClientUserXingXiang/Get': () => JSON.stringify(LIST),
    'ClientUserXingXiang/Buy': () => 'ok',
    ...bodies,
  });
  w = mount(xingxiang, { props: { showtab: '形象中心' }, attachTo: document.body });
  (w.vm as unknown as { open(): void }).open();
  await nextTick();
  return w;
}

const tab = (i: number) => w.findAll('.subtab')[i].trigger('click');
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
const uploads = () => t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : []));

beforeEach(() => {
  t = memoryPlatform();
  signInPanel();
  resetChooseImage();
});
afterEach(() => {
  w?.unmount();
  signOutPanel();
});

describe('own picture', () => {
  it('previews the placeholder, then the picked picture, and uploads it as picked', async () => {
    await screen();
    expect(w.find('.preview img').attributes('src')).toBe(`${settings().appHost}static/jiezhi.png`);
    const [picked] = t.images.willPick([{ width: 800, height: 1600 }]);
    await button('选择图片').trigger('click');
    await settled();
    expect(panelPicture.chooseimage).toBe(picked);
    expect(w.find('.preview img').attributes('src')).toBe(t.files.displayUrl(picked));
    t.http.reply({ text: JSON.stringify('上传成功，消耗100魅力！') });
    await button('上传图片').trigger('click');
    await settled();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatchObject({ filePath: picked, name: 'file' });
    expect(uploads()[0].url).toBe(
      `${settings().uploadApiBase}ClientUserXingXiang/UploadXingXiangByFile?$formart=json&uk=${encodeURIComponent(TOKEN)}`,
    );
    expect(t.ui.modals.filter((m) => m.options.showCancel !== false)).toHaveLength(0);
    expect(t.images.calls.map((c) => c.op)).toEqual(['choose']);
    expect(alerts(t)).toEqual(['上传成功，消耗100魅力！']);
  });

  it('a cancelled pick keeps the picture; a failed upload says so and keeps it for another try', async () => {
    await screen();
    const [picked] = t.images.willPick([{ width: 10, height: 20 }]);
    await button('选择图片').trigger('click');
    await settled();
    await button('选择图片').trigger('click');
    await settled();
    expect(panelPicture.chooseimage).toBe(picked);
    t.http.reply('fail');
    await button('上传图片').trigger('click');
    await settled();
    expect(alerts(t)).toEqual(['上传文件失败，请重试！']);
    expect(panelPicture.chooseimage).toBe(picked);
  });

  it('shows the placeholder again once a ring screen put it back', async () => {
    await screen();
    t.images.willPick([{ width: 10, height: 20 }]);
    await button('选择图片').trigger('click');
    await settled();
    resetChooseImage();
    await nextTick();
    expect(w.find('.preview img').attributes('src')).toBe(placeholderPicture());
  });
});

describe('system images', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('a user of sex %s asks with sex=%s, at every opening of the tab', async (male, sex) => {
    signInPanel({ Sex: male });
    await screen();
    await tab(1);
    await tab(0);
    await tab(1);
    await settled();
    expect(asked(t, 'ClientUserXingXiang/Get').map(String)).toEqual([
      `uk=${encodeURIComponent(TOKEN)}&sex=${sex}`,
      `uk=${encodeURIComponent(TOKEN)}&sex=${sex}`,
    ]);
  });

  it('draws thumbnails from the file host and the path as sent, and buys at once, once per tap', async () => {
    await screen({ 'ClientUserXingXiang/Buy': (q) => (q.get('id') === '1' ? 'ok' : 'nogold') });
    await tab(1);
    await settled();
    await nextTick();
    expect(w.findAll('.thumb').map((i) => i.attributes('src'))).toEqual([
      `${settings().fileHost}/xingxiang/system/1.png`,
      `${settings().fileHost}//odd/2.png`,
    ]);
    expect(w.findAll('.gold').map((g) => g.text())).toEqual(['金币：500', '金币：800']);
    const buy = w.findAll('.item button');
    await buy[0].trigger('click');
    await buy[0].trigger('click');
    await buy[1].trigger('click');
    await settled();
    expect(asked(t, 'ClientUserXingXiang/Buy').map((p) => p.get('id'))).toEqual(['1', '1', '2']);
    expect(alerts(t)).toEqual(['购买成功！', '购买成功！', '金币不足无法，无法购买形象！']);
    expect(asked(t, 'ClientUser/GetLoginUserInfo_New')).toHaveLength(0);
  });

  it.each([
    ['', '读取信息出错，请从新登陆！'],
    ['该形象不存在！', '该形象不存在！'],
  ])('a purchase reply %j shows %j', async (reply, message) => {
    await screen({ 'ClientUserXingXiang/Buy': () => reply });
    await tab(1);
    await settled();
    await nextTick();
    await w.findAll('.item button')[0].trigger('click');
    await settled();
    expect(alerts(t).at(0)).toBe(message);
  });

  it('keeps the list on an empty or failed reload', async () => {
    let reply: unknown = JSON.stringify(LIST);
    await screen({ 'ClientUserXingXiang/Get': () => reply });
    await tab(1);
    await settled();
    for (const next of ['', 'fail']) {
      reply = next;
      await tab(0);
      await tab(1);
      await settled();
      await nextTick();
      expect(w.findAll('.thumb')).toHaveLength(2);
    }
    expect(alerts(t)).toEqual(['读取信息出错，请从新登陆！']);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['获取消息失败！']);
  });

  it('"我的信息" asks the panel to go home', async () => {
    await screen();
    await tab(2);
    expect(w.emitted('home')).toHaveLength(1);
  });
});
