import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Scrolls a list drawn as its rows come into view a screen at a time until `target` is drawn, then
 * brings it into view. A row drawn can be let go again as the list settles: then it scrolls anew.
 */
export async function scrollToDrawn(
  list: Locator,
  target: Locator,
  direction: 'up' | 'down' = 'down',
): Promise<void> {
  await expect(async () => {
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
    await target.first().scrollIntoViewIfNeeded({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
}
