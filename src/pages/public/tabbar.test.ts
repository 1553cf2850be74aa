import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { TABS, onselecttab } from './tabbar';

let t: TestPlatform;
beforeEach(() => {
  t = memoryPlatform();
});

describe('the tab bar', () => {
  it('has its five tabs in order', () => {
    expect(TABS.map((x) => x.label)).toEqual(['首页', '交友', '商城', '好友', '个人']);
  });

  it.each<[number, number | string, { op: string; route?: string } | 'refresh']>([
    [0, 0, 'refresh'],
    [1, '1', 'refresh'],
    [1, 0, { op: 'push', route: 'pages/jiaoyou/xinxi' }],
    [2, 0, { op: 'push', route: 'pages/home/shangcheng' }],
    [3, 1, { op: 'push', route: 'pages/home/haoyou' }],
    [4, '0', { op: 'push', route: 'pages/home/geren' }],
    [0, 1, { op: 'back' }],
    [0, '1', { op: 'back' }],
  ])('tab %i on a bar with tabindex %j', (index, tabindex, expected) => {
    const refresh = vi.fn();
    onselecttab(index, tabindex, refresh);
    if (expected === 'refresh') {
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(t.stack.calls).toEqual([]);
    } else {
      expect(refresh).not.toHaveBeenCalled();
      expect(t.stack.calls).toEqual([expected.op === 'push' ? { ...expected, query: {} } : expected]);
    }
  });

  it('repeated taps stack pages; it never replaces or restarts', () => {
    onselecttab(2, 1, () => undefined);
    onselecttab(2, 1, () => undefined);
    expect(t.stack.stack.map((e) => e.route)).toEqual([
      'pages/index/index',
      'pages/home/shangcheng',
      'pages/home/shangcheng',
    ]);
  });
});
