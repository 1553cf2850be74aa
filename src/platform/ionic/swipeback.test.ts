import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBackSwipe, swipeCompletes } from './swipeback';

describe('the back swipe', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['slow, past the middle', { deltaX: 200, velocityX: 0.05 }, true],
    ['slow, short of the middle', { deltaX: 190, velocityX: 0.05 }, false],
    ['fast and short', { deltaX: 60, velocityX: 0.3 }, true],
    ['past the middle but turned back', { deltaX: 300, velocityX: -0.01 }, false],
  ])('%s: completes %s', (_what, detail, completes) => {
    expect(swipeCompletes(detail, 390)).toBe(completes);
  });

  it("leaves Ionic's pop to pages without back handling of their own, and gives it back on removal", () => {
    const outlet = document.createElement('ion-router-outlet') as HTMLElement & {
      swipeHandler?: { canStart(): boolean; onStart(): void; onEnd(go: boolean): void };
    };
    const ionic = { canStart: vi.fn(() => true), onStart: vi.fn(), onEnd: vi.fn() };
    outlet.swipeHandler = ionic;
    document.body.append(outlet);
    let owns = true;
    const back = vi.fn();
    const remove = installBackSwipe(() => owns, back);

    const gated = outlet.swipeHandler;
    expect(gated.canStart()).toBe(false);
    expect(ionic.canStart).not.toHaveBeenCalled();
    owns = false;
    expect(gated.canStart()).toBe(true);
    expect(ionic.canStart).toHaveBeenCalledTimes(1);
    gated.onEnd(true);
    expect(ionic.onEnd).toHaveBeenCalledWith(true);
    expect(back).not.toHaveBeenCalled();

    remove();
    expect(outlet.swipeHandler).toBe(ionic);
  });

  it('without an outlet does nothing', () => {
    expect(() => installBackSwipe(() => true, vi.fn())()).not.toThrow();
  });
});
