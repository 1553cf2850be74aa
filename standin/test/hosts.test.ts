import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { png, pngSize } from '../src/media';
import { settingsFor, startStandin, type Standin } from '../src/server';
import { quietStandin } from './helpers';

let s: Standin;
beforeAll(async () => {
  s = await quietStandin();
});
afterAll(() => s.close());
afterEach(() => s.reset());

type Info = Record<'FileSize' | 'ImageWidth' | 'ImageHeight', { value: string }>;

const fetchBytes = async (path: string) => {
  const res = await fetch(`${s.url}${path}`);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('file host', () => {
  it.each(['usertouxiang/10001.png', 'userxingxiang/10001.png', 'usertouxiang/10002.png'])(
    'the size probe of %s reports the byte size of the picture it serves',
    async (path) => {
      const info = (await (await fetch(`${s.url}/file/${path}?x-oss-process=image/info&t=1`)).json()) as Info;
      const { res, bytes } = await fetchBytes(`/file/${path}?t=1`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(info.FileSize).toEqual({ value: String(bytes.length) });
      const size = pngSize(bytes)!;
      expect(info.ImageWidth).toEqual({ value: String(size.width) });
      expect(info.ImageHeight).toEqual({ value: String(size.height) });
    },
  );

  it.each([
    ['a user without a character image', 'userxingxiang/10002.png?x-oss-process=image/info'],
    ['a user without an avatar, downloaded', 'usertouxiang/10004.png?t=5'],
    ['an unknown user', 'usertouxiang/99999.png?x-oss-process=image/info'],
    ['an identity without a text', 'game/help/identity/17.txt'],
    ['the identity whose text is missing on purpose', 'game/help/identity/94.txt'],
  ])('answers NoSuchKey with status 404 for %s', async (_what, path) => {
    const res = await fetch(`${s.url}/file/${path}`);
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).toContain('<Code>NoSuchKey</Code>');
  });

  it('files.put replaces a picture: the probe reports the new size; reset brings the seed back', async () => {
    const probe = async () =>
      ((await (await fetch(`${s.url}/file/usertouxiang/10001.png?x-oss-process=image/info`)).json()) as Info)
        .FileSize.value;
    const before = await probe();
    const bigger = png(40, 40, [200, 10, 10]);
    s.files.put('usertouxiang/10001.png', bigger);
    expect(await probe()).toBe(String(bigger.length));
    expect(String(bigger.length)).not.toBe(before);
    s.files.put('userxingxiang/10002.png', bigger);
    expect((await fetch(`${s.url}/file/userxingxiang/10002.png`)).status).toBe(200);
    s.reset();
    expect(await probe()).toBe(before);
    expect((await fetch(`${s.url}/file/userxingxiang/10002.png`)).status).toBe(404);
  });

  it('serves game pictures and identity texts', async () => {
    const level = await fetchBytes('/file/game/Images/level/12.png');
    expect(pngSize(level.bytes)).not.toBeNull();
    const moon = await fetchBytes('/file/game/Images/newmoon/paoliu.png');
    expect(pngSize(moon.bytes)).toEqual({ width: 300, height: 420 });
    const text = await fetch(`${s.url}/file/game/help/identity/2.txt`);
    expect(text.headers.get('content-type')).toMatch(/^text\/plain; charset=utf-8/);
    expect(await text.text()).toContain('先知');
  });
});

describe('app host and web site', () => {
  it.each(['static/Identity/2.png', 'static/Identity/icon61.png', 'static/Identity/pic/4.png', '96x96.png'])(
    'serves a PNG for %s',
    async (path) => {
      const { res, bytes } = await fetchBytes(`/app/${path}`);
      expect(res.status).toBe(200);
      expect(pngSize(bytes)).not.toBeNull();
    },
  );

  it.each([
    ['static/Identity/2.png', { width: 12, height: 16 }],
    ['static/Identity/pic/2.png', { width: 150, height: 200 }],
    ['static/Identity/icon2.png', { width: 16, height: 16 }],
  ])('identity pictures have their own shapes: %s', async (path, size) => {
    expect(pngSize((await fetchBytes(`/app/${path}`)).bytes)).toEqual(size);
  });

  it('rules pages by room version; one version has none, the index stands for it', async () => {
    const status = async (path: string) => (await fetch(`${s.url}/web/mobile/help/${path}`)).status;
    expect(await status('3.html')).toBe(200);
    expect(await status('70.html')).toBe(200);
    expect(await status('8.html')).toBe(404);
    expect(await status('index.html')).toBe(200);
    expect(await (await fetch(`${s.url}/web/mobile/help/80.html`)).text()).toContain('熊猫进化');
  });

  it('the share picture is 96 by 96', async () => {
    expect(pngSize((await fetchBytes('/app/96x96.png')).bytes)).toEqual({ width: 96, height: 96 });
  });

  it('serves room sounds as MPEG audio and the agreement as text', async () => {
    const { res, bytes } = await fetchBytes('/app/sounds/tianhei.mp3');
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xfb]));
    const agreement = await (await fetch(`${s.url}/app/temvari/xieyi.txt`)).text();
    expect(agreement).toContain('协议');
  });

  it.each([
    'gongdan.html',
    'mobile/help/xinshou.html',
    'password/shimingrenzheng.aspx',
    'aliwap/pay.aspx?id=3&userid=10001',
    'wxpay/NWebPayPage.aspx?id=3&userid=10001',
    'index_phone.aspx',
  ])('serves an HTML page for %s', async (path) => {
    const res = await fetch(`${s.url}/web/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('escapes the pay page query', async () => {
    const html = await (await fetch(`${s.url}/web/aliwap/pay.aspx?id=%3Cscript%3E&userid=1`)).text();
    expect(html).not.toContain('<script>');
  });
});

describe('settings.json and the app directory', () => {
  let base: string;
  let dir: string;
  let withApp: Standin;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'standin-app-'));
    dir = join(base, 'dist');
    mkdirSync(dir);
    writeFileSync(join(base, 'secret.txt'), 'outside');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(dir, 'settings.json'), '{"apiBase":"https://elsewhere.example/api/"}');
    withApp = await startStandin({ quiet: true, appDir: dir });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('answers the settings of its own port, over a settings.json of the app', async () => {
    const got = (await (await fetch(`${withApp.url}/settings.json`)).json()) as Record<string, string>;
    expect(got).toEqual(settingsFor(withApp.port));
    expect(got.hallHost).toBe(`ws://127.0.0.1:${withApp.port}/wsshall`);
    expect(got.fileHost).toBe(`${withApp.url}/file`);
  });

  it('serves the app files with their types', async () => {
    const res = await fetch(`${withApp.url}/assets/main.js`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe('console.log(1)');
  });

  it.each([
    ['/', 200, 'app'],
    ['/pages/home/home', 200, 'app'],
    ['/assets/missing.js', 404, 'Not Found'],
    ['/..%2fsecret.txt', 404, 'Not Found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'Not Found'],
  ])('GET %s answers %i', async (path, status, content) => {
    const res = await fetch(`${withApp.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(content);
  });

  it('keeps its own prefixes before the app', async () => {
    expect((await fetch(`${withApp.url}/web/gongdan.html`)).status).toBe(200);
    expect((await fetch(`${withApp.url}/file/usertouxiang/1.png`)).status).toBe(404);
  });

  it('without an app directory, other paths are 404', async () => {
    expect((await fetch(`${s.url}/pages/home/home`)).status).toBe(404);
  });
});
