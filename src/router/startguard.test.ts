import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ENTRY_PAGE } from '@/common/config';
import { installStartGuard } from './startguard';
import { pageInfos } from './routes';
import { pages } from './registry';

const Blank = { render: () => null };

function router() {
  const r = createRouter({
    history: createMemoryHistory(),
    routes: pageInfos.map((p) => ({ path: `/${p.route}`, component: Blank })),
  });
  installStartGuard(r);
  return r;
}

describe('start-up routing', () => {
  it.each([
    '/pages/home/home',
    '/pages/gameroom/gameroom?password=x&yaoqing=1',
    '/pages/home/roomlist?type=xinshou&title=a',
  ])('a cold start on %s starts at the entry page instead', async (address) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = router();
    await r.push(address);
    expect(r.currentRoute.value.fullPath).toBe(`/${ENTRY_PAGE}`);
  });

  it('a start at the entry page stays, and later pushes go where they are sent', async () => {
    const r = router();
    await r.push(`/${ENTRY_PAGE}`);
    expect(r.currentRoute.value.path).toBe(`/${ENTRY_PAGE}`);
    await r.push('/pages/home/home');
    expect(r.currentRoute.value.path).toBe('/pages/home/home');
    await r.push('/pages/gameroom/gameroom?password=p');
    expect(r.currentRoute.value.fullPath).toBe('/pages/gameroom/gameroom?password=p');
  });
});

describe('page registry', () => {
  it('loads every page of the route table, the entry page among them', () => {
    expect(pages.map((p) => p.route)).toEqual(pageInfos.map((p) => p.route));
    expect(pages).toHaveLength(39);
    expect(pageInfos.some((p) => p.route === ENTRY_PAGE)).toBe(true);
  });
});

describe('import graph', () => {
  it('only the router imports the page registry, so no page loops back through it', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const root = join(__dirname, '..');
    const importers = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.includes('.test.'))
      .filter((f) =>
        /from ['"](@\/router\/registry|\.\/registry)['"]/.test(readFileSync(join(root, f), 'utf8')),
      );
    expect(importers).toEqual([join('router', 'index.ts')]);
  });
});
