import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps the run's first-page state: a fresh copy for each case.
const fresh = async () => {
  vi.resetModules();
  return import('./shown');
};

describe("start-up's work after the first page", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first page to enter and its frame to go out, then runs once, in order', async () => {
    const shown = await fresh();
    const ran: string[] = [];
    shown.afterFirstPage(() => ran.push('a'));
    shown.afterFirstPage(() => ran.push('b'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    shown.pageEntered();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b']);
    shown.pageEntered();
    vi.advanceTimersByTime(shown.FIRST_PAGE_LIMIT_MS);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs at once when asked after the first page was drawn', async () => {
    const shown = await fresh();
    shown.pageEntered();
    vi.advanceTimersByTime(20);
    const run = vi.fn();
    shown.afterFirstPage(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs by the limit when no page ever reports', async () => {
    const shown = await fresh();
    const run = vi.fn();
    shown.afterFirstPage(run);
    vi.advanceTimersByTime(shown.FIRST_PAGE_LIMIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    shown.pageEntered();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a navigation waiting for the next page resolves when it enters', async () => {
    const shown = await fresh();
    const entered = vi.fn();
    void shown.nextPageEntered().then(entered);
    shown.pageEntered();
    await vi.waitFor(() => expect(entered).toHaveBeenCalled());
  });
});

describe('the first page', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    [
      'shows at once when it has no full-screen content',
      '<div class="ion-page ion-page-invisible"></div>',
      false,
    ],
    [
      'waits for Ionic when full-screen content measures itself first',
      '<div class="ion-page ion-page-invisible"><ion-content></ion-content></div>',
      true,
    ],
  ])('%s', async (_name, html, invisible) => {
    const shown = await fresh();
    document.body.innerHTML = `<div id="app">${html}</div>`;
    shown.revealFirstPage(document.getElementById('app')!);
    expect(document.querySelector('.ion-page')!.classList.contains('ion-page-invisible')).toBe(invisible);
  });

  it('tells when it has been drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const shown = await fresh();
    const drawn = vi.fn();
    void shown.firstPageDrawn().then(drawn);
    shown.pageEntered();
    await vi.advanceTimersByTimeAsync(17);
    expect(drawn).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
