// The back swipe from the left edge of the screen. A page with back handling of its own gets
// the swipe as it gets the hardware back (the game room leaves through its leave request, or
// refuses); any other page is popped by Ionic's own swipe, which follows the finger.
import { createGesture, type GestureDetail } from '@ionic/core/components';

/** How far from the left edge a back swipe may start, as Ionic's own. */
export const EDGE_PX = 50;

interface SwipeHandler {
  canStart(): boolean;
  onStart(): void;
  onEnd(shouldContinue: boolean): void;
}

type Outlet = HTMLElement & { swipeHandler?: SwipeHandler };

/** Ionic's rule for a finished swipe: fast enough, or past the middle, and not turned back. */
export function swipeCompletes(d: Pick<GestureDetail, 'deltaX' | 'velocityX'>, width: number): boolean {
  return d.velocityX >= 0 && (d.velocityX > 0.2 || d.deltaX > width / 2);
}

/**
 * Installs the back swipe on the page outlet. `owns` tells whether the page on top handles back
 * itself; `back` runs that handling. Gives a function that takes the swipe off again.
 */
export function installBackSwipe(owns: () => boolean, back: () => void): () => void {
  const outlet = document.querySelector<Outlet>('ion-router-outlet');
  if (!outlet) return () => undefined;
  const ionic = outlet.swipeHandler;
  // Ionic's pop stays for the other pages; a page that decides for itself is never popped.
  if (ionic) outlet.swipeHandler = { ...ionic, canStart: () => !owns() && ionic.canStart() };
  const gesture = createGesture({
    el: outlet,
    gestureName: 'page-back-swipe',
    gesturePriority: 101,
    threshold: 10,
    direction: 'x',
    canStart: (d) => d.startX <= EDGE_PX && owns(),
    onEnd: (d) => {
      if (swipeCompletes(d, window.innerWidth)) back();
    },
  });
  gesture.enable(true);
  return () => {
    gesture.destroy();
    if (ionic) outlet.swipeHandler = ionic;
  };
}
