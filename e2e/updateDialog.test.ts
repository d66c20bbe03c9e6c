// The update dialog as a person meets it on a small phone: a long description scrolls inside
// the card, the buttons stay in view in both orientations, and Back moves nothing beneath it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { expectScreen } from './harness/screens';
import { api } from './harness/session';

const { clientUrl, apiUrl } = stackEnv();
const ARTIFACTS = path.join(__dirname, 'artifacts');
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterEach(() => api(apiUrl, '/test/updates/clear', {}));
after(() => browser.close());

// About 450 characters: more than a 640 px high window holds under the header picture.
const LONG = Array.from(
  { length: 15 },
  (_, i) => `${i + 1}. 修复了扫码后的卡顿，入库单据的数量显示更准确。`,
).join('\n');

async function publish(message: string, mandatory: boolean) {
  const { code } = await api(apiUrl, '/test/updates/publish', { message, mandatory });
  assert.equal(code, 200);
}

/** The control is wholly inside the window and is what a tap at its centre reaches. */
async function reachable(page: Page, control: Locator, name: string) {
  const box = await control.boundingBox();
  const window = page.viewportSize();
  assert.ok(box && window, `${name} is drawn`);
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= window.width &&
      box.y + box.height <= window.height,
    `${name} inside the window: ${JSON.stringify(box)} in ${JSON.stringify(window)}`,
  );
  assert.ok(box.height >= 40, `${name} is ${box.height} px high`);
  const hit = await control.evaluate(
    (node, [x, y]) => {
      const top = document.elementFromPoint(x, y);
      return !!top && node.contains(top);
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  assert.ok(hit, `a tap on ${name} reaches it`);
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

test('a long mandatory update: the description scrolls inside the card, the button stays reachable', async () => {
  await publish(LONG, true);
  for (const viewport of SIZES) {
    await withPage(browser, { viewport, hasTouch: true }, async ({ page }) => {
      await page.goto(clientUrl);
      await page.locator(byTestId('code-push-modal')).waitFor();
      // The dialog fades in.
      await page.waitForTimeout(600);
      const name = `${viewport.width}x${viewport.height}`;
      await page.screenshot({ path: path.join(ARTIFACTS, `update-dialog-${name}.png`) });
      await reachable(page, page.locator(byTestId('code-push-download')), `download at ${name}`);
      const scroll = page.locator(byTestId('code-push-scroll'));
      const { scrollHeight, clientHeight } = await scroll.evaluate((node) => ({
        scrollHeight: node.scrollHeight,
        clientHeight: node.clientHeight,
      }));
      assert.ok(scrollHeight > clientHeight, `${name}: the description is cut to scroll`);
      // Its end can be scrolled into view, and the button is still where it was.
      await scroll.hover();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
      const end = await scroll.evaluate(
        (node) => node.scrollTop + node.clientHeight - node.scrollHeight,
      );
      assert.ok(Math.abs(end) <= 1, `${name}: scrolled to the end (${end})`);
      await reachable(page, page.locator(byTestId('code-push-download')), `download at ${name}`);
    });
  }
});

test('Back while the dialog is up moves nothing beneath it, and the dialog stays', async () => {
  await withPage(browser, { viewport: { width: 390, height: 844 } }, async ({ page }) => {
    await page.goto(clientUrl);
    await page.locator(byTestId('screen-Login')).waitFor();
    await page.click(byTestId('login-register'));
    await expectScreen(page, 'SignUp');
    await publish('修复了扫码后的卡顿', false);
    await page.evaluate(() => window.postMessage('ImmediateCheckCodePush', window.location.origin));
    await page.locator(byTestId('code-push-modal')).waitFor();
    await page.evaluate(() => history.back());
    await expectScreen(page, 'SignUp');
    assert.ok(await page.locator(byTestId('code-push-modal')).isVisible());
    // Its own button closes it; then Back is the screen's again.
    await page.click(byTestId('code-push-later'));
    await page.locator(byTestId('code-push-modal')).waitFor({ state: 'detached' });
    await page.evaluate(() => history.back());
    await expectScreen(page, 'Login');
  });
});
