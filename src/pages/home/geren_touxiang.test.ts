import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import { PICK_FIRST, UPLOADING, UPLOAD_QUESTION, createAvatarPage, type AvatarPage } from './geren_touxiang';
import { UPLOAD_FAILED } from './pictureupload';
import { modals, signInAs } from './gerentest';

let t: TestPlatform;
let page: AvatarPage;
let canvas: HTMLCanvasElement;

beforeEach(() => {
  t = memoryPlatform();
  signInAs();
  page = createAvatarPage();
  page.onload();
  canvas = document.createElement('canvas');
  page.attach(canvas);
});
afterEach(() => {
  page.dispose();
  setLoginRecord(null);
});

async function pick(width: number, height: number): Promise<string> {
  const [path] = t.images.willPick([{ width, height }]);
  await page.choose();
  return path;
}

async function confirmUpload(confirm = true): Promise<void> {
  const done = page.upload();
  await settled();
  expect(t.ui.modals.at(-1)!.options).toEqual({ content: UPLOAD_QUESTION });
  t.ui.modals.at(-1)!.answer(confirm);
  await done;
}

const uploads = () => t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : []));

describe('the avatar page', () => {
  it.each([
    [300, 100],
    [100, 300],
  ])('a %ix%i picture is stretched into the square inside the circle, the rest cleared', async (w, h) => {
    const path = await pick(w, h);
    expect(t.images.drawn).toEqual([
      ['clearRect', 0, 0, 110, 110],
      ['save'],
      ['beginPath'],
      ['arc', 55, 55, 55, 0, 2 * Math.PI],
      ['clip'],
      ['drawImage', path, 0, 0, 110, 110],
      ['closePath'],
      ['restore'],
    ]);
    expect(page.state.picked).toBe(true);
  });

  it('a cancelled or unreadable pick draws nothing', async () => {
    t.images.picks.push([]);
    await page.choose();
    t.images.picks.push(['temp://not-a-picture']);
    await page.choose();
    expect(t.images.drawn).toEqual([]);
    expect(page.state.picked).toBe(false);
  });

  it('uploading before a pick says so and sends nothing', async () => {
    await page.upload();
    expect(modals(t)).toEqual([PICK_FIRST]);
    expect(t.http.calls).toEqual([]);
  });

  it('a cancelled confirmation sends nothing and shows no loading', async () => {
    await pick(50, 50);
    await confirmUpload(false);
    expect(t.ui.state.loadingShown).toBe(0);
    expect(t.http.calls).toEqual([]);
  });

  it.each([1, 2, 3])(
    'at pixel density %i the export takes the whole canvas and gives 110 by 110',
    async (ratio) => {
      t.images.pixelRatio = ratio;
      page.attach(canvas);
      await pick(640, 480);
      t.http.reply({ text: JSON.stringify('上传成功，消耗2500魅力！') });
      await confirmUpload();
      const exported = t.images.calls.find((c) => c.op === 'exportCanvas')!;
      expect(exported).toMatchObject({
        source: { x: 0, y: 0, width: 110 * ratio, height: 110 * ratio },
        target: { width: 110, height: 110 },
        type: 'png',
      });
      expect(t.ui.loading.map((l) => l.text)).toEqual([UPLOADING]);
      expect(t.ui.state.loading).toBeNull();
      expect(uploads()).toEqual([
        {
          url: 'https://api.test/api/Temvari/UploadTouXiangByFile?$formart=json&uk=tok%261',
          // Only the canvas export is sent, never the picked file.
          filePath: 'result' in exported ? exported.result : '',
          name: 'file',
          timeoutMs: 60000,
        },
      ]);
      expect(modals(t).at(-1)).toBe('上传成功，消耗2500魅力！');
    },
  );

  it('a failed upload says to try again and keeps the picture for another try', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await pick(80, 80);
    t.http.reply('fail', { text: JSON.stringify('上传成功') });
    await confirmUpload();
    expect(modals(t).at(-1)).toBe(UPLOAD_FAILED);
    expect(t.ui.state.loading).toBeNull();
    expect(page.state.picked).toBe(true);
    await confirmUpload();
    expect(modals(t).at(-1)).toBe('上传成功');
    expect(uploads()).toHaveLength(2);
    // The upload URL carries the token: the log names the endpoint only.
    expect(log.mock.calls.flat().join(' ')).not.toContain('tok');
    log.mockRestore();
  });
});
