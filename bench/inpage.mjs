// Runs in the page under test. Plain JavaScript, so that it reaches the browser as written.

/**
 * Notes every animation frame from now on, and when `marker` (a text, or `css:` and a selector)
 * first shows in the document (or,
 * with no marker, when the page itself sets `__appliedAt`); stops one frame after that.
 * Gives the page's clock at the start.
 */
export function recordFrames(marker) {
  const w = window;
  w.__frames = [];
  if (marker) {
    // "css:<selector>" waits for an element; anything else for a text.
    const selector = marker.startsWith('css:') ? marker.slice(4) : null;
    const has = (n) =>
      selector
        ? n instanceof Element && (n.matches(selector) || !!n.querySelector(selector))
        : !!n && (n.textContent ?? '').includes(marker);
    const seen = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData' ? has(r.target) : Array.from(r.addedNodes).some(has)) {
          w.__appliedAt = performance.now();
          seen.disconnect();
          return;
        }
      }
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  }
  const loop = (t) => {
    w.__frames.push(t);
    // The same frame in a trace of the page (see frametrace.ts).
    console.timeStamp('bench-frame');
    if (w.__appliedAt !== undefined && t > w.__appliedAt) w.__done = true;
    else requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  return performance.now();
}
