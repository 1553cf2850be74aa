import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import { setLoginRecord } from '@/shell/globaldata';
import {
  PICK_FIRST,
  SINGLES_UPLOAD,
  UPLOADING,
  WEDDING_UPLOAD,
  createRingUpload,
  type RingUpload,
  type UploadConfig,
} from './geren_hunjieshangchuan';
import { UPLOAD_FAILED } from './pictureupload';
import { modals, sent, serve, signInAs, type Route } from './gerentest';

let t: TestPlatform;
let page: RingUpload;

const uploads = () => t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : []));

function open(config: UploadConfig, routes: Record<string, Route | string>): void {
  serve(t, routes);
  page = createRingUpload(config);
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

describe.each([
  ['wedding', WEDDING_UPLOAD, [1000, 1000, 2000], { URName: '待审', UIMG: 'game/ring/ossp1.png' }],
  ['singles', SINGLES_UPLOAD, [500, 500, 1000], { Name: '待审', Image: 'game/ring/ossp1.png' }],
])('the %s ring upload', (_name, config, prices, pending) => {
  it('lists the rings under review and keeps them on an empty reply', async () => {
    let list = JSON.stringify([pending]);
    open(config, { [config.listEndpoint]: () => ({ text: JSON.stringify(list) }) });
    await settled();
    expect(t.ui.loading.map((l) => l.text)).toEqual([config.loading]);
    expect(page.state.dsjiezhilist).toEqual([
      { name: '待审', picture: 'https://file.test/game/ring/p1.png' },
    ]);
    list = '';
    page.onshow();
    await settled();
    expect(page.state.dsjiezhilist).toHaveLength(1);
    expect(sent(t, config.listEndpoint)).toEqual(['uk=tok%261', 'uk=tok%261']);
  });

  it('each kind shows its price and note', () => {
    open(config, { [config.listEndpoint]: '[]' });
    expect(page.state.gold).toBe(prices[0]);
    for (const kind of [2, 0, 1, 2]) {
      page.selecttype(kind);
      expect([page.state.type, page.state.gold, page.note]).toEqual([kind, prices[kind], config.notes[kind]]);
    }
  });

  it('uploading before a picture is picked says so and sends nothing', async () => {
    open(config, { [config.listEndpoint]: '[]' });
    await settled();
    await page.gotouploadimage();
    expect(modals(t)).toEqual([PICK_FIRST]);
    expect(uploads()).toEqual([]);
  });

  it('sends the picked picture as picked, the kind and the name encoded; the form stays', async () => {
    open(config, { [config.listEndpoint]: '[]' });
    await settled();
    const [path] = t.images.willPick([{ width: 170, height: 120 }]);
    await page.gotochooseimage();
    expect(page.state.uploadsrc).toBe(path);
    page.selecttype(2);
    page.state.name = '星 火&戒';
    t.http.reply({ text: JSON.stringify('戒指上传成功，请等待审核！') });
    await page.gotouploadimage();
    await settled();
    expect(uploads()).toEqual([
      {
        url: `https://api.test/api/${config.uploadEndpoint}?$formart=json&uk=tok%261&type=2&name=%E6%98%9F%20%E7%81%AB%26%E6%88%92`,
        filePath: path,
        name: 'file',
        timeoutMs: 60000,
      },
    ]);
    expect(t.ui.loading.map((l) => l.text)).toContain(UPLOADING);
    expect(modals(t)).toEqual(['戒指上传成功，请等待审核！']);
    expect(sent(t, config.listEndpoint)).toHaveLength(2);
    expect([page.state.uploadsrc, page.state.name]).toEqual([path, '星 火&戒']);
    expect(t.ui.state.loading).toBeNull();
  });

  it('a failed upload says to try again, reloads the list and keeps the form', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    open(config, { [config.listEndpoint]: '[]' });
    await settled();
    const [path] = t.images.willPick([{ width: 170, height: 120 }]);
    await page.gotochooseimage();
    t.http.reply('fail');
    await page.gotouploadimage();
    await settled();
    expect(modals(t)).toEqual([UPLOAD_FAILED]);
    expect(uploads()[0].url).toContain('&type=0&name=');
    expect(sent(t, config.listEndpoint)).toHaveLength(2);
    expect(page.state.uploadsrc).toBe(path);
    vi.restoreAllMocks();
  });
});
