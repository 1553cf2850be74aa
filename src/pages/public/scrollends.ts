// Scroll boxes that report reaching their top or bottom once per arrival, not per event.
export function scrollEnds(onTop: () => void, onBottom: () => void): (ev: Event) => void {
  let at: 'top' | 'bottom' | null = null;
  return (ev) => {
    const el = ev.currentTarget as HTMLElement | null;
    if (!el) return;
    const top = el.scrollTop <= 0;
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    const now = bottom ? 'bottom' : top ? 'top' : null;
    if (now !== at && now === 'bottom') onBottom();
    if (now !== at && now === 'top') onTop();
    at = now;
  };
}
