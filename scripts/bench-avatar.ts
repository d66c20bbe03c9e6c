// The avatar change of the personal center for a 4000×3000 photo: pick → crop screen, confirm →
// new avatar drawn, and the bytes that went to the store after crop and compression.
import type { Browser } from 'playwright-core';

import { byTestId, openPage } from '../e2e/harness/browser';
import { photoOf, pickPhoto } from '../e2e/harness/photo';
import { logIn } from '../e2e/harness/session';
import type { Stack } from '../e2e/harness/stack';

const RUNS = 5;

/**
 * Sorts a copy, so the caller's run order survives; the summary later pairs the two timing lists
 * by index. Five values give index 2, the middle one; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchAvatar(stack: Stack, browser: Browser): Promise<void> {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(stack.clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    await page.click(byTestId('home-my-info'));
    await page.waitForSelector(byTestId('screen-MyInfo'));
    const photo = await photoOf(page, 4000, 3000, 24);
    const toCrop: number[] = [];
    const toShown: number[] = [];
    let uploaded = 0;
    for (let i = 0; i < RUNS; i += 1) {
      // With no image in the header yet, the read gives up after 100 ms and yields null, so
      // whatever address appears later counts as new.
      const before = await page
        .locator(`${byTestId('mine-header-avatar')} img`)
        .getAttribute('src', { timeout: 100 })
        .catch(() => null);
      await page.click(byTestId('my-info-avatar'));
      // Taken after the click, so opening the picker's choices is not timed, while handing over
      // the photo is.
      const picked = Date.now();
      await pickPhoto(page, '从相册选择', photo);
      await page.waitForSelector(byTestId('crop-image'));
      const cropShown = Date.now();
      await page.click(byTestId('crop-confirm'));
      const confirmed = Date.now();
      // Drawn: the new address loaded into the header's image.
      const handle = await page.waitForFunction(
        (old) => {
          // Runs in the page and is retried while it returns null; the first truthy result, the
          // new address, ends the wait and becomes the handle's value.
          const img = document.querySelector('[data-testid="mine-header-avatar"] img');
          const src = img?.getAttribute('src');
          return src && src !== old && (img as HTMLImageElement).complete ? src : null;
        },
        before,
        { timeout: 60_000 },
      );
      const shown = Date.now();
      const address = (await handle.jsonValue()) as string;
      toCrop.push(cropShown - picked);
      toShown.push(shown - confirmed);
      // Fetched after both timestamps, so it adds nothing to the timings. Each run overwrites the
      // size, and the last one is reported.
      uploaded = await page.evaluate(
        async (url) => (await (await fetch(url)).arrayBuffer()).byteLength,
        address,
      );
      await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    // The third figure adds the two times run by run before taking the median: 1, 2, 9 and 9, 2, 1
    // give sums 10, 4, 10 and median 10, not 2 + 2.
    console.log(
      `avatar from a 4000×3000 photo (${kb(photo.length)} JPEG): pick → crop screen median ` +
        `${median(toCrop)} ms, crop confirmed → new avatar shown median ${median(toShown)} ms, ` +
        `both without the person's time on the crop screen median ` +
        `${median(toCrop.map((t, i) => t + toShown[i]))} ms (n=${RUNS}); ` +
        `uploaded ${kb(uploaded)} (600×600 JPEG at quality 0.5)`,
    );
  } finally {
    await close();
  }
}
