import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component, ComponentPublicInstance, DefineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { settled } from '@/test/settle';
import type { HttpReply } from '@/platform/memory';
import { staticUrl } from '@/common/staticfiles';
import usericon from './usericon.vue';
import userxingxiang from './userxingxiang.vue';
import back from './back.vue';
import close_small from './close_small.vue';

let t: TestPlatform;
const mounted: Wrapper[] = [];

const info = (size: number) => JSON.stringify({ FileSize: { value: String(size) } });
const NO_SUCH_KEY = '<Error><Code>NoSuchKey</Code></Error>';
const NAN = staticUrl('static/temvari/nan.png');
const NV = staticUrl('static/temvari/nv.png');
const BOY = staticUrl('static/temvari/avatar/boy.png');
const GIRL = staticUrl('static/temvari/avatar/girl.png');

/** Probes of held users wait until `release`; others answer at once. */
function fileHost(sizes: Record<string, number | 'none'>, held: string[] = []) {
  const waiting: (() => void)[] = [];
  t.http.handle((c) => {
    const path = new URL(c.kind === 'download' ? c.url : c.req.url).pathname.slice(1);
    if (c.kind === 'download') return { text: `copy of ${path}` };
    const size = sizes[path];
    const reply: HttpReply =
      size === undefined || size === 'none' ? { status: 404, text: NO_SUCH_KEY } : info(size);
    if (!held.includes(path)) return reply;
    return new Promise<HttpReply>((resolve) => waiting.push(() => resolve(reply)));
  });
  return {
    release: async () => {
      for (const w of waiting.splice(0)) w();
      await settled();
    },
  };
}

type Wrapper = VueWrapper<ComponentPublicInstance<Record<string, unknown>>>;

function put(component: Component, props: Record<string, unknown> = {}): Wrapper {
  const w = mount(component as DefineComponent, { props, attachTo: document.body }) as unknown as Wrapper;
  mounted.push(w);
  return w;
}

const src = (w: Wrapper) => w.find('img').attributes('src') ?? '';
const style = (w: Wrapper, selector?: string) =>
  (selector ? w.find(selector) : w).attributes('style')?.replace(/\s+/g, ' ') ?? '';

beforeEach(() => {
  t = memoryPlatform();
});
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  document.body.innerHTML = '';
});

describe('usericon', () => {
  it.each([
    [1, NAN],
    [true, NAN],
    [0, NV],
    [2, NV],
    [false, NV],
  ])('sex %j shows its default at once, before the file host answers', async (sex, picture) => {
    fileHost({ 'usertouxiang/5.png': 4 }, ['usertouxiang/5.png']);
    const w = put(usericon, { userid: 5, sex });
    await settled();
    expect(src(w)).toBe(picture);
  });

  it('shows the stored copy only after the size answer, and then downloads nothing', async () => {
    const file = t.files.putSaved('ABCD');
    t.storage.set('usertouxiang5', JSON.stringify({ filesize: 4, file }));
    const host = fileHost({ 'usertouxiang/5.png': 4 }, ['usertouxiang/5.png']);
    const w = put(usericon, { userid: 5, sex: 1 });
    await settled();
    expect(src(w)).toBe(NAN);
    await host.release();
    expect(src(w)).toBe(file);
    expect(t.http.calls.filter((c) => c.kind === 'download')).toEqual([]);
  });

  it('a first load replaces the default with the downloaded copy and records it', async () => {
    fileHost({ 'usertouxiang/5.png': 4 });
    const w = put(usericon, { userid: 5 });
    await settled();
    const record = t.storage.json('usertouxiang5') as { file: string };
    expect(src(w)).toBe(record.file);
    expect(t.files.content(record.file)).toBe('copy of usertouxiang/5.png');
  });

  it('a user without an avatar keeps the default', async () => {
    fileHost({});
    const w = put(usericon, { userid: 5, sex: 1 });
    await settled();
    expect(src(w)).toBe(NAN);
  });

  it('a changed userid shows the new avatar from the file host at once, without probe or default', async () => {
    const host = fileHost({ 'usertouxiang/5.png': 4, 'usertouxiang/6.png': 9 }, ['usertouxiang/5.png']);
    const w = put(usericon, { userid: 5, sex: 1 });
    await settled();
    await w.setProps({ userid: 6 });
    expect(src(w)).toBe('https://file.test/usertouxiang/6.png');
    // The first load still ends and stores its copy, but no longer changes the picture.
    await host.release();
    expect(src(w)).toBe('https://file.test/usertouxiang/6.png');
    expect(t.storage.json('usertouxiang5')).toMatchObject({ filesize: 26 });
    expect(t.http.urls.filter((u) => u.includes('/6.png'))).toEqual([]);
  });

  it('a changed userid of a user without an avatar points at the missing picture (shown empty)', async () => {
    fileHost({ 'usertouxiang/5.png': 4 });
    const w = put(usericon, { userid: 5 });
    await settled();
    await w.setProps({ userid: 8 });
    expect(src(w)).toBe('https://file.test/usertouxiang/8.png');
  });

  it.each([
    [{}, '114', '57'],
    [{ width: 90, height: 90 }, '90', '45'],
    [{ width: 110, height: 80 }, '80', '40'],
  ])('sizes %j: the height and a radius of half of it', async (props, height, radius) => {
    fileHost({});
    const w = put(usericon, props);
    const s = style(w);
    expect(s).toContain(`height: calc(var(--u) * ${height})`);
    expect(s).toContain(`border-radius: calc(var(--u) * ${radius})`);
  });
});

describe('userxingxiang', () => {
  it.each([
    [1, BOY],
    [true, BOY],
    [0, GIRL],
  ])(
    'sex %j: a user without a character image keeps the default, and nothing is stored',
    async (sex, picture) => {
      fileHost({});
      const w = put(userxingxiang, { userid: 5, sex });
      await settled();
      expect(src(w)).toBe(picture);
      expect(t.storage.writes).toEqual([]);
    },
  );

  it('a changed userid shows the default again, then loads the new user through the cache', async () => {
    const old = t.files.putSaved('OLD5');
    t.storage.set('userxingxiang5', JSON.stringify({ filesize: 4, file: old }));
    const mine = t.files.putSaved('NEW66');
    t.storage.set('userxingxiang6', JSON.stringify({ filesize: 5, file: mine }));
    const host = fileHost({ 'userxingxiang/5.png': 4, 'userxingxiang/6.png': 5 }, ['userxingxiang/6.png']);
    const w = put(userxingxiang, { userid: 5, sex: 1 });
    await settled();
    expect(src(w)).toBe(old);
    await w.setProps({ userid: 6, sex: 0 });
    expect(src(w)).toBe(GIRL);
    await host.release();
    expect(src(w)).toBe(mine);
    expect(t.http.urls.filter((u) => u.includes('x-oss-process')).map((u) => new URL(u).pathname)).toEqual([
      '/userxingxiang/5.png',
      '/userxingxiang/6.png',
    ]);
  });

  it('a load of the previous user that ends late does not cover the new one', async () => {
    const host = fileHost({ 'userxingxiang/5.png': 4, 'userxingxiang/6.png': 'none' }, [
      'userxingxiang/5.png',
    ]);
    const w = put(userxingxiang, { userid: 5, sex: 1 });
    await settled();
    await w.setProps({ userid: 6 });
    await settled();
    await host.release();
    expect(src(w)).toBe(BOY);
  });

  it.each([
    [{}, '114', '264', '12', '264'],
    [{ width: 114, height: 125, radius: 12 }, '114', '125', '12', '264'],
    [{ width: 172, height: 400 }, '172', '400', '12', String((172 * 264) / 114)],
  ])(
    'box %j: clipped box and a figure of the character shape',
    async (props, width, height, radius, figure) => {
      fileHost({});
      const w = put(userxingxiang, props);
      expect(style(w)).toContain(`width: calc(var(--u) * ${width})`);
      expect(style(w)).toContain(`height: calc(var(--u) * ${height})`);
      expect(style(w)).toContain(`border-radius: calc(var(--u) * ${radius})`);
      expect(style(w, 'img')).toContain(`height: calc(var(--u) * ${figure})`);
      expect(style(w, 'img')).toContain(`width: calc(var(--u) * ${width})`);
    },
  );
});

describe('back and close_small', () => {
  it.each([
    [back, 'back', 'static/temvari/back.png'],
    [close_small, 'close', 'static/temvari/close_small.png'],
  ] as const)('a tap emits %s without data and shows its picture', async (component, event, picture) => {
    const w = put(component);
    expect(src(w)).toBe(staticUrl(picture));
    await w.trigger('click');
    expect(w.emitted(event)).toEqual([[]]);
  });
});

afterEach(() => vi.useRealTimers());
