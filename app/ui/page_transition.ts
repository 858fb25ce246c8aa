// The entrance and exit of pushed screens. Ionic's own transition fades the page in over 280 ms and
// fetches its code at the first use; on a slow phone the screen's content stays nearly transparent
// all that while. Here the new page is opaque from the first frame and only slides the last few
// pixels up, so the way in still shows, and what the screen draws can be read at once. Only the
// transform moves, which the compositor runs without the main thread.
import { type Animation, createAnimation } from '@ionic/react';

/** How long the page slides, and how far. */
const SLIDE_MS = 150;
const SLIDE_PX = 24;
const EASE_OUT = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

export function pageTransition(_base: HTMLElement, opts: unknown): Animation {
  const { enteringEl, leavingEl, direction } = opts as TransitionOpts;
  const root = createAnimation().duration(SLIDE_MS).easing(EASE_OUT);
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back') {
    // The screen below is already in place; the one closing slides down and fades out.
    root.addAnimation(entering);
    if (leavingEl)
      root.addAnimation(
        createAnimation()
          .addElement(leavingEl)
          .fromTo('transform', 'translateY(0)', `translateY(${SLIDE_PX}px)`)
          .fromTo('opacity', '1', '0'),
      );
    return root;
  }
  return root.addAnimation(entering.fromTo('transform', `translateY(${SLIDE_PX}px)`, 'translateY(0)'));
}
