import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { DEMO, logIn } from './harness/session';

const { clientUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Captions that do not fit their box: wider or taller than what shows of them. */
async function clippedCaptions(page: Page, testId: string): Promise<string[]> {
  return page.$$eval(byTestId(testId), (buttons) =>
    buttons.flatMap((button) =>
      [button, ...button.querySelectorAll('*')]
        .filter((node) => node.childElementCount === 0 && node.textContent?.trim())
        .filter((node) => {
          const caption = node as HTMLElement;
          const box = caption.getBoundingClientRect();
          // The coloured box is the button's container; the pressable inside may outgrow it.
          const frame = (button.parentElement ?? button).getBoundingClientRect();
          return (
            caption.scrollWidth > caption.clientWidth + 1 ||
            caption.scrollHeight > caption.clientHeight + 1 ||
            box.left < frame.left - 1 ||
            box.right > frame.right + 1 ||
            box.top < frame.top - 1 ||
            box.bottom > frame.bottom + 1
          );
        })
        .map((node) => node.textContent ?? ''),
    ),
  );
}

type Size = { width: number; height: number; deviceScaleFactor?: number };

function atSize(
  { locale, viewport }: { locale: string; viewport: Size },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const { width, height, deviceScaleFactor = 1 } = viewport;
  return withPage(browser, { locale, viewport: { width, height }, deviceScaleFactor }, ({ page }) =>
    run(page),
  );
}

const sizes: Size[] = [
  { width: 844, height: 390 },
  // A phone's browser turned sideways: heights follow the pixel ratio, captions the width.
  { width: 844, height: 390, deviceScaleFactor: 3 },
  { width: 390, height: 844 },
  { width: 480, height: 800 },
];

for (const locale of ['zh-CN', 'en-US']) {
  for (const viewport of sizes) {
    const dpr = viewport.deviceScaleFactor ? ` at ${viewport.deviceScaleFactor}x` : '';
    const size = `${viewport.width}×${viewport.height}${dpr} in ${locale}`;

    test(`${size}: the login button is reached with the mouse wheel and logs in`, () =>
      atSize({ locale, viewport }, async (page) => {
        await page.goto(clientUrl);
        await page.waitForSelector(byTestId('login-account'));
        await page.fill(byTestId('login-account'), DEMO.user);
        await page.fill(byTestId('login-password'), DEMO.password);
        // Reached as a person would: the wheel over the form, then a click where it shows (a
        // script's scrollIntoView also moves a box that the user cannot scroll).
        const submit = page.locator(byTestId('login-submit'));
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        let box = await submit.boundingBox();
        for (let i = 0; i < 8 && box && box.y + box.height > viewport.height; i += 1) {
          await page.mouse.wheel(0, 150);
          await page.waitForTimeout(100);
          box = await submit.boundingBox();
        }
        assert.ok(box, 'the login button is drawn');
        assert.ok(
          box.y >= 0 && box.y + box.height <= viewport.height,
          `the login button is in view (${box.y}..${box.y + box.height} of ${viewport.height})`,
        );
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForSelector(byTestId('home-menu-item'));
      }));

    test(`${size}: the menu's captions fit their buttons and the page names its language`, () =>
      atSize({ locale, viewport }, async (page) => {
        await page.goto(clientUrl);
        await logIn(page);
        await page.waitForSelector(byTestId('home-menu-item'));
        assert.deepEqual(await clippedCaptions(page, 'home-menu-item'), []);
        assert.deepEqual(await clippedCaptions(page, 'home-sign-out'), []);
        // The last entry and the sign-out button can be reached.
        const last = page.locator(byTestId('home-menu-item')).last();
        await last.scrollIntoViewIfNeeded();
        const lastBox = await last.boundingBox();
        assert.ok(lastBox && lastBox.y + lastBox.height <= viewport.height + 1);
        const signOut = await page.locator(byTestId('home-sign-out')).boundingBox();
        assert.ok(signOut && signOut.y + signOut.height <= viewport.height + 1);
        assert.equal(await page.evaluate(() => document.documentElement.lang), locale);
      }));
  }
}
