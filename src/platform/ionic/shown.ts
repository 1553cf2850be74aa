// Pages report when they have finished entering, so navigation can resolve only
// once the new page is really on screen (not halfway through its transition).
const waiting: (() => void)[] = [];

/** Start-up's deferred work, and whether the first page has been drawn. */
const afterFirst: (() => void)[] = [];
let firstEntered = false;
let firstDrawn = false;

/** Deferred start-up work runs by then even if no page reports (a page that never enters). */
export const FIRST_PAGE_LIMIT_MS = 3000;

function runDeferred(): void {
  firstDrawn = true;
  for (const run of afterFirst.splice(0)) run();
}

export function pageEntered(): void {
  if (!firstEntered) {
    firstEntered = true;
    // The frame that shows the first page goes out first.
    requestAnimationFrame(() => setTimeout(runDeferred, 0));
  }
  for (const resolve of waiting.splice(0)) resolve();
}

export function nextPageEntered(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

/** Runs once the first page of the run has entered and been drawn (at once if it has). */
export function afterFirstPage(run: () => void): void {
  if (firstDrawn) {
    run();
    return;
  }
  if (afterFirst.length === 0) setTimeout(() => firstDrawn || runDeferred(), FIRST_PAGE_LIMIT_MS);
  afterFirst.push(run);
}
