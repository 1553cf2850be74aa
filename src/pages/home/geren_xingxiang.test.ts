import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import {
  BUY_QUESTION,
  FITTED_FILE,
  PICK_FIRST,
  READ_FAILED,
  UPLOADING,
  UPLOAD_QUESTION,
  buyReplyText,
  createImageCentre,
  fitFigure,
  type ImageCentre,
} from './geren_xingxiang';
import { UPLOAD_FAILED } from './pictureupload';
import { modals, sent, serve, signInAs } from './gerentest';

let t: TestPlatform;
let page: ImageCentre;

const LIST = JSON.stringify([
  { id: 1, suolue: 'xingxiang/system/1.png', gold: 500 },
  { id: 2, suolue: 'xingxiang/system/2.png', gold: '800' },
]);

function open(sex = true) {
  signInAs({ Sex: sex });
  page = createImageCentre();
  page.onload();
}

beforeEach(() => {
  t = memoryPlatform();
});
afterEach(() => {
  page?.dispose();
  setLoginRecord(null);
});

async function answerModal(confirm: boolean, run: Promise<void>): Promise<void> {
  await settled();
  t.ui.modals.at(-1)!.answer(confirm);
  await run;
  await settled();
}

const uploads = () => t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : []));

describe('fitting into 114 by 264', () => {
  it.each([
    [228, 528, 114, 264],
    [1000, 1000, 114, 114],
    [50, 300, 44, 264],
    [57, 132, 114, 264],
  ])('%ix%i becomes %ix%i', (w, h, fw, fh) => {
    const fit = fitFigure(w, h);
    expect(fit.width).toBeCloseTo(fw, 0);
    expect(fit.height).toBeCloseTo(fh, 0);
  });

  it('does not round', () => {
    expect(fitFigure(50, 300).width).toBeCloseTo(44, 5);
    expect(fitFigure(100, 100).height).toBe(114);
    expect(fitFigure(333, 1000).width).toBeCloseTo(87.912, 3);
  });
});

describe('the character image centre', () => {
  it('fits the picked picture as PNG into the fixed file and previews it', async () => {
    open();
    const [picked] = t.images.willPick([{ width: 50, height: 300 }]);
    await page.choose();
    const crop = t.images.calls.find((c) => c.op === 'crop')!;
    expect(crop).toMatchObject({
      path: picked,
      source: { x: 0, y: 0, width: 50, height: 300 },
      type: 'png',
    });
    expect('target' in crop && crop.target.height).toBe(264);
    expect(page.state.chosen).toBe(`saved://${FITTED_FILE}`);
    expect(page.state.preview).toBe(page.state.chosen);
    // A second choice overwrites the same file.
    t.images.willPick([{ width: 228, height: 528 }]);
    await page.choose();
    expect(t.files.content(page.state.chosen)).toContain('cropped');
    expect([...t.files.saved.keys()]).toEqual([`saved://${FITTED_FILE}`]);
  });

  it('a cancelled pick or a picture without information leaves the chosen one', async () => {
    open();
    t.images.willPick([{ width: 114, height: 264 }]);
    await page.choose();
    const chosen = page.state.chosen;
    t.images.picks.push([]);
    await page.choose();
    t.images.picks.push(['temp://broken']);
    await page.choose();
    expect(page.state.chosen).toBe(chosen);
  });

  it('without a chosen picture the upload says so and sends nothing', async () => {
    open();
    await page.upload();
    expect(modals(t)).toEqual([PICK_FIRST]);
    expect(t.http.calls).toEqual([]);
  });

  it('uploads the fitted file on the upload base after the confirmation', async () => {
    open();
    t.images.willPick([{ width: 228, height: 528 }]);
    await page.choose();
    await answerModal(false, page.upload());
    expect(uploads()).toEqual([]);
    t.http.reply({ text: JSON.stringify('上传成功，消耗2500魅力！') }, 'fail');
    await answerModal(true, page.upload());
    await answerModal(true, page.upload());
    expect(t.ui.modals.slice(0, 1).map((m) => m.options)).toEqual([{ content: UPLOAD_QUESTION }]);
    expect(t.ui.loading.map((l) => l.text)).toEqual([UPLOADING, UPLOADING]);
    expect(t.ui.state.loading).toBeNull();
    expect(uploads().map((u) => [u.url, u.filePath, u.name])).toEqual([
      [
        'https://upload.temvari.example/api/ClientUserXingXiang/UploadXingXiangByFile?$formart=json&uk=tok%261',
        `saved://${FITTED_FILE}`,
        'file',
      ],
      [expect.stringContaining('/UploadXingXiangByFile?'), `saved://${FITTED_FILE}`, 'file'],
    ]);
    expect(modals(t).slice(-3)).toEqual(['上传成功，消耗2500魅力！', UPLOAD_QUESTION, UPLOAD_FAILED]);
  });

  it.each([
    [true, 'sex=1'],
    [false, 'sex=0'],
  ])('every tap on the second tab reloads the list (male %s: %s)', async (male, sex) => {
    open(male);
    serve(t, { 'ClientUserXingXiang/Get': LIST });
    page.showTab(1);
    page.showTab(0);
    page.showTab(1);
    await settled();
    expect(sent(t, 'ClientUserXingXiang/Get')).toEqual([`uk=tok%261&${sex}`, `uk=tok%261&${sex}`]);
    expect(page.state.images).toEqual([
      { id: '1', thumbnail: 'https://file.test/xingxiang/system/1.png', gold: '500' },
      { id: '2', thumbnail: 'https://file.test/xingxiang/system/2.png', gold: '800' },
    ]);
  });

  it('an empty list reply says to sign in again and keeps the list', async () => {
    open();
    serve(t, { 'ClientUserXingXiang/Get': LIST });
    page.showTab(1);
    await settled();
    serve(t, { 'ClientUserXingXiang/Get': '' });
    page.showTab(1);
    await settled();
    expect(modals(t)).toEqual([READ_FAILED]);
    expect(page.state.images).toHaveLength(2);
  });

  it.each([
    ['ok', '购买成功！'],
    ['nogold', '金币不足无法，无法购买形象！'],
    ['', READ_FAILED],
    ['该形象不存在！', '该形象不存在！'],
  ])('buying answers %j with %j', (reply, text) => {
    expect(buyReplyText(reply)).toBe(text);
  });

  it('buys after the confirmation only', async () => {
    open();
    serve(t, { 'ClientUserXingXiang/Get': LIST, 'ClientUserXingXiang/Buy': 'ok' });
    page.showTab(1);
    await settled();
    await answerModal(false, page.buy(page.state.images[1]));
    await answerModal(true, page.buy(page.state.images[1]));
    expect(t.ui.modals[0].options).toEqual({ content: BUY_QUESTION });
    expect(sent(t, 'ClientUserXingXiang/Buy')).toEqual(['uk=tok%261&id=2']);
    expect(modals(t).at(-1)).toBe('购买成功！');
  });
});
