import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_FAILED, UploadApiFile, q, type ApiUpload } from './api';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import type { HttpReply } from '@/platform/memory/http';
import type { UploadRequest } from '@/platform';

let t: TestPlatform;
/** Each alert with whether the loading indicator still showed when it came up. */
let alerts: { text: string; loading: string | null }[];

beforeEach(() => {
  t = memoryPlatform();
  alerts = [];
  const modal = t.ui.dialogs.modal;
  vi.spyOn(t.ui.dialogs, 'modal').mockImplementation((o) => {
    alerts.push({ text: o.content, loading: t.ui.state.loading });
    return modal(o);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const upload = (over: Partial<ApiUpload> = {}) =>
  UploadApiFile({
    endpoint: 'Temvari/UploadJieZhiByFile',
    token: 'tok&1',
    file: 'file:///picked.png',
    loading: '正在上传戒指',
    ...over,
  });
const sent = () => t.http.calls.flatMap((c) => (c.kind === 'upload' ? [c.req] : [])) as UploadRequest[];

describe('the upload form', () => {
  it.each<[string, Partial<ApiUpload>, string]>([
    [
      'on the API base, uk alone',
      {},
      'https://api.test/api/Temvari/UploadJieZhiByFile?$formart=json&uk=tok%261',
    ],
    [
      'the other keys after uk, encoded',
      { query: q({ type: 2, name: '金 戒' }) },
      'https://api.test/api/Temvari/UploadJieZhiByFile?$formart=json&uk=tok%261&type=2&name=%E9%87%91%20%E6%88%92',
    ],
    [
      'on the upload API base',
      { base: 'https://upload.test/api/', endpoint: 'ClientUserXingXiang/UploadXingXiangByFile' },
      'https://upload.test/api/ClientUserXingXiang/UploadXingXiangByFile?$formart=json&uk=tok%261',
    ],
  ])('%s', async (_name, over, address) => {
    t.http.reply('"ok"');
    await upload(over);
    expect(sent()).toEqual([
      { url: address, filePath: 'file:///picked.png', name: 'file', timeoutMs: 60000 },
    ]);
  });

  it('makes the file once the loading indicator shows', async () => {
    t.http.reply('"ok"');
    const make = vi.fn(async () => {
      expect(t.ui.state.loading).toBe('头像上传中...');
      return 'file:///canvas.png';
    });
    expect(await upload({ file: make, loading: '头像上传中...' })).toBe(true);
    expect(sent()[0].filePath).toBe('file:///canvas.png');
  });

  it.each<[string, string, string]>([
    ['the decoded JSON string', '"上传成功，扣除5000魅力！"', '上传成功，扣除5000魅力！'],
    ['a body that is no JSON, as it is', '登陆超时', '登陆超时'],
    ['a number as its text', '0', '0'],
    ['a record, as the body was sent', '{"msg":"x"}', '{"msg":"x"}'],
  ])('an answer shows %s, after the loading indicator is gone', async (_name, body, message) => {
    t.http.reply({ text: body });
    expect(await upload()).toBe(true);
    expect(alerts).toEqual([{ text: message, loading: null }]);
    expect(t.ui.state.loadingShown).toBe(1);
  });

  it.each<[string, Partial<ApiUpload>, HttpReply | null]>([
    ['no connection', {}, 'fail'],
    ['an error status with its page', {}, { status: 502, text: '<html>Bad Gateway</html>' }],
    ['no file chosen', { file: '' }, null],
    ['a file that cannot be made', { file: () => Promise.reject(new Error('canvas gone')) }, null],
  ])('fails with the retry message, then hides the indicator: %s', async (_name, over, reply) => {
    if (reply) t.http.reply(reply);
    expect(await upload(over)).toBe(false);
    expect(alerts).toEqual([{ text: UPLOAD_FAILED, loading: '正在上传戒指' }]);
    expect(t.ui.state.loading).toBeNull();
    expect(sent()).toHaveLength(reply ? 1 : 0);
  });

  it('fails after the upload time-out of 60 s', async () => {
    vi.useFakeTimers();
    t.http.reply('timeout');
    const done = upload();
    await vi.advanceTimersByTimeAsync(59999);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(alerts.map((a) => a.text)).toEqual([UPLOAD_FAILED]);
  });

  it('shows nothing once the page is gone, but still hides the indicator', async () => {
    t.http.reply('"ok"', 'fail');
    expect(await upload({ alive: () => false })).toBe(true);
    expect(await upload({ alive: () => false })).toBe(false);
    expect(alerts).toEqual([]);
    expect(t.ui.state.loadingHidden).toBe(2);
  });

  it('never logs the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t.http.reply('"ok"');
    await upload();
    expect(log.mock.calls.flat().join(' ')).not.toContain('tok');
  });
});
