import type { Page } from 'playwright-core';

/**
 * Resolves once no CSS animation or transition runs (endless ones, such as a
 * spinner's, aside): a sliding screen, drawer or dialog has reached its place.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(function () {
    return document.getAnimations().every(function (animation) {
      const timing = animation.effect ? animation.effect.getTiming() : null;
      return (
        animation.playState !== 'running' || (timing !== null && timing.iterations === Infinity)
      );
    });
  });
}

/**
 * Resolves once no element has been added to the page or taken out of it for
 * `frames` frames in a row: what an animation's end set going (a screen on its
 * way out leaving the page) is done. Changes of style or text alone do not
 * count, so a turning icon does not hold it up.
 */
export async function structureSettled(page: Page, frames = 3): Promise<void> {
  await page.evaluate(function (frames) {
    return new Promise<void>(function (resolve) {
      let quiet = 0;
      const observer = new MutationObserver(function () {
        quiet = 0;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      function frame() {
        quiet += 1;
        if (quiet > frames) {
          observer.disconnect();
          resolve();
        } else {
          requestAnimationFrame(frame);
        }
      }
      requestAnimationFrame(frame);
    });
  }, frames);
}
