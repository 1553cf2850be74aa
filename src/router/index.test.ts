import { describe, expect, it, vi } from 'vitest';
import { ENTRY_PAGE } from '@/common/config';

const Blank = { render: () => null };
vi.mock('./registry', async () => {
  const { pageInfos } = await import('./routes');
  return { pages: pageInfos.map((p) => ({ ...p, load: () => Promise.resolve(Blank) })) };
});

const { addPageRoutes, createAppRouter } = await import('./index');

describe('app routes', () => {
  it('start-up builds the entry route only; a navigation before the rest are added still arrives', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = createAppRouter();
    expect(r.getRoutes()).toHaveLength(3);
    await r.push('/pages/home/home');
    expect(r.currentRoute.value.fullPath).toBe(`/${ENTRY_PAGE}`);
    await r.push('/pages/home/roomlist?type=xinshou&title=a');
    expect(r.currentRoute.value.fullPath).toBe('/pages/home/roomlist?type=xinshou&title=a');
    await r.replace('/pages/reg/reg');
    expect(r.currentRoute.value.path).toBe('/pages/reg/reg');
    expect(r.getRoutes()).toHaveLength(41);
  });

  it('once added, every page is routed and unknown addresses go to the entry page', async () => {
    const r = createAppRouter();
    await r.push(`/${ENTRY_PAGE}`);
    addPageRoutes(r);
    addPageRoutes(r);
    expect(r.getRoutes()).toHaveLength(41);
    await r.push('/pages/gameroom/gameroom?password=p');
    expect(r.currentRoute.value.fullPath).toBe('/pages/gameroom/gameroom?password=p');
    await r.push('/no/such/page');
    expect(r.currentRoute.value.path).toBe(`/${ENTRY_PAGE}`);
  });
});

describe('cold start', () => {
  it.each([
    ['/pages/gameroom/gameroom?password=&yaoqing=false', 1],
    ['/pages/home/home', 1],
    ['/no/such/page', 0],
    ['/', 0],
  ])('%s starts at the bare entry page', async (address, notes) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.mockClear();
    const r = createAppRouter();
    await r.push(address);
    expect(r.currentRoute.value.fullPath).toBe(`/${ENTRY_PAGE}`);
    expect(log.mock.calls.filter((c) => String(c[0]).includes('cold start'))).toHaveLength(notes);
  });
});
