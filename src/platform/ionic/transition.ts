// Pushes slide in from the right and back slides out to the right, 300 ms; the
// web-view pages (class "fade-page") fade in.
import { createAnimation, getIonPageElement } from '@ionic/vue';
import type { Animation, TransitionOptions } from '@ionic/vue';

export const TRANSITION_MS = 300;

export function pageTransition(_nav: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const entering = getIonPageElement(opts.enteringEl);
  const leaving = opts.leavingEl ? getIonPageElement(opts.leavingEl) : undefined;
  const root = createAnimation().duration(TRANSITION_MS).easing('cubic-bezier(0.32,0.72,0,1)');
  const fade = (back ? leaving : entering)?.classList.contains('fade-page');
  const enter = createAnimation().addElement(entering).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(enter);
  if (fade) {
    if (back) enter.fromTo('opacity', '1', '1');
    else enter.fromTo('opacity', '0', '1');
    if (leaving && back) root.addAnimation(createAnimation().addElement(leaving).fromTo('opacity', '1', '0'));
    return root;
  }
  if (back) {
    enter.fromTo('transform', 'translateX(-30%)', 'translateX(0)');
    if (leaving)
      root.addAnimation(
        createAnimation().addElement(leaving).fromTo('transform', 'translateX(0)', 'translateX(100%)'),
      );
  } else {
    enter.fromTo('transform', 'translateX(100%)', 'translateX(0)');
    if (leaving)
      root.addAnimation(
        createAnimation().addElement(leaving).fromTo('transform', 'translateX(0)', 'translateX(-30%)'),
      );
  }
  return root;
}

/** The new page grows from the middle and fades in over `ms`; the one it replaces stays until then. */
export function popIn(ms: number) {
  return (_nav: HTMLElement, opts: TransitionOptions): Animation =>
    createAnimation()
      .addElement(getIonPageElement(opts.enteringEl))
      .duration(ms)
      .easing('ease-out')
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', 'scale(0.6)', 'scale(1)')
      .fromTo('opacity', '0', '1');
}
