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

/**
 * Shows the first page in the frame it is mounted in. With no page leaving, Ionic reveals the
 * entering page one animation frame later (for a full-screen content area, which measures itself
 * in that frame); a first page without one has nothing to wait for.
 */
export function revealFirstPage(root: ParentNode): void {
  const page = root.querySelector('.ion-page.ion-page-invisible');
  if (page && !page.querySelector('ion-content')) page.classList.remove('ion-page-invisible');
}

/** Resolves once the first page has been drawn (see `afterFirstPage`). */
export function firstPageDrawn(): Promise<void> {
  return new Promise((resolve) => afterFirstPage(resolve));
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
