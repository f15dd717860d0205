import type { Locator } from '@playwright/test';

/**
 * Scrolls a list drawn as its rows come into view a screen at a time until `target` is drawn, then
 * brings it into view.
 */
export async function scrollToDrawn(
  list: Locator,
  target: Locator,
  direction: 'up' | 'down' = 'down',
): Promise<void> {
  for (let screens = 0; screens < 60 && (await target.count()) === 0; screens += 1) {
    await list.evaluate((element, down) => {
      element.scrollTop += (down ? 1 : -1) * element.clientHeight;
    }, direction === 'down');
    // The rows of the screen scrolled to are drawn a moment later.
    await target
      .first()
      .waitFor({ state: 'attached', timeout: 500 })
      .catch(() => undefined);
  }
  await target.first().scrollIntoViewIfNeeded();
}
