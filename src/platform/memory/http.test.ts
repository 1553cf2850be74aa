import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';

const get = (url: string, timeoutMs = 6000) => ({ method: 'GET' as const, url, timeoutMs });

describe('memory http', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers from the handler first, then from the queue, and records every call', async () => {
    const http = new MemoryHttp(new MemoryFiles());
    http.reply('"ok"', { status: 500, text: 'boom' });
    http.handle((call) =>
      call.kind === 'request' && call.req.url.includes('special') ? '"special"' : undefined,
    );
    await expect(http.request(get('https://api.test/a'))).resolves.toEqual({ status: 200, text: '"ok"' });
    await expect(http.request(get('https://api.test/special'))).resolves.toEqual({
      status: 200,
      text: '"special"',
    });
    // any status resolves
    await expect(http.request(get('https://api.test/b'))).resolves.toEqual({ status: 500, text: 'boom' });
    await expect(http.request(get('https://api.test/c'))).rejects.toThrow('no reply scripted');
    expect(http.urls).toEqual([
      'https://api.test/a',
      'https://api.test/special',
      'https://api.test/b',
      'https://api.test/c',
    ]);
  });

  it('resolves on a later turn, never in the same one', async () => {
    const http = new MemoryHttp(new MemoryFiles()).reply('x');
    let done = false;
    const p = http.request(get('u')).then(() => (done = true));
    expect(done).toBe(false);
    await p;
    expect(done).toBe(true);
  });

  it('rejects on failure, and on time-out only once the call’s own time-out has passed', async () => {
    vi.useFakeTimers();
    const http = new MemoryHttp(new MemoryFiles()).reply('fail', 'timeout');
    await expect(http.request(get('u1'))).rejects.toThrow();
    const late = http.request(get('u2', 6000));
    let settled = false;
    late.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(late).rejects.toThrow('timed out');
  });

  it('a download answered 200 gives a temporary file; another status gives none', async () => {
    const files = new MemoryFiles();
    const http = new MemoryHttp(files).reply({ text: 'PNGDATA' }, { status: 404, text: 'NoSuchKey' });
    const ok = await http.download('https://file.test/usertouxiang/1.png?t=1', 60000);
    expect(ok.status).toBe(200);
    const saved = await files.save(ok.tempFilePath);
    expect(await files.size(saved)).toBe(7);
    await expect(http.download('https://file.test/usertouxiang/2.png', 60000)).resolves.toEqual({
      status: 404,
      tempFilePath: '',
    });
  });

  it('records uploads with their file and part name', async () => {
    const http = new MemoryHttp(new MemoryFiles()).reply('"上传成功"');
    const req = {
      url: 'https://api.test/Temvari/UploadTouXiangByFile',
      filePath: 'temp://1',
      name: 'file',
      timeoutMs: 60000,
    };
    await http.upload(req);
    expect(http.calls).toEqual([{ kind: 'upload', req }]);
    expect(http.requests).toEqual([]);
  });
});
