// Pages report when they have finished entering, so navigation can resolve only
// once the new page is really on screen (not halfway through its transition).
const waiting: (() => void)[] = [];

export function pageEntered(): void {
  for (const resolve of waiting.splice(0)) resolve();
}

export function nextPageEntered(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}
