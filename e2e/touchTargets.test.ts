// Gloves at arm's length on a small phone: every control these screens draw answers within
// 48 × 48, nothing sticks out of its box or off the window, at 360×640 and 390×844 in both
// orientations. A picture of each screen is left in e2e/artifacts/ to be looked at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { expectScreen } from './harness/screens';
import { logIn } from './harness/session';
import { stackEnv } from './harness/env';

const { clientUrl } = stackEnv();
const ARTIFACTS = path.join(__dirname, 'artifacts');
const MIN_TOUCH = 48;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
after(() => browser.close());

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
];

/** The touch area of a control: its box, which is what a browser answers within. */
async function expectTarget(page: Page, selector: string, where: string) {
  // A person scrolls to a control below the fold first.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} drawn (${where})`);
  assert.ok(
    box.width >= MIN_TOUCH - 0.5 && box.height >= MIN_TOUCH - 0.5,
    `${selector} answers within ${Math.round(box.width)}×${Math.round(box.height)} (${where})`,
  );
  // A tap at its centre reaches it, not something laid over it.
  const reached = await page
    .locator(selector)
    .first()
    .evaluate(
      (node, [x, y]) => {
        const top = document.elementFromPoint(x, y);
        return !!top && (node.contains(top) || top.contains(node));
      },
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
  assert.ok(reached, `${selector} reached at its centre (${where})`);
}

/** Nothing of the screen lies right of the window: a row that sticks out would. */
async function expectWithinWidth(page: Page, where: string) {
  const overflow = await page.evaluate(() => {
    const width = window.innerWidth;
    return [...document.querySelectorAll('[data-testid]')]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.right > width + 1;
      })
      .map((node) => node.getAttribute('data-testid'));
  });
  assert.deepEqual(overflow, [], `nothing past the right edge (${where})`);
}

async function picture(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), scale: 'css' });
}

for (const viewport of SIZES) {
  const where = `${viewport.width}x${viewport.height}`;
  const phone = { viewport, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

  test(`sign-up at ${where}: the code button inside its group, targets for gloves`, async () => {
    await withPage(browser, phone, async ({ page }) => {
      await page.goto(clientUrl);
      await page.locator(byTestId('screen-Login')).waitFor();
      await picture(page, `login-${where}`);
      for (const id of ['login-register', 'login-forget', 'login-submit']) {
        await expectTarget(page, byTestId(id), where);
      }
      await page.tap(byTestId('login-register'));
      await expectScreen(page, 'SignUp');
      await page.tap(byTestId('signup-phone'));
      await page.keyboard.type('13800138000');
      await picture(page, `signup-${where}`);
      const group = await page.locator(byTestId('signup-group')).boundingBox();
      const counter = await page.locator(byTestId('signup-counter')).boundingBox();
      assert.ok(group && counter);
      assert.ok(
        counter.x + counter.width <= group.x + group.width + 0.5,
        `the code button ends at ${counter.x + counter.width}, its group at ${group.x + group.width}`,
      );
      for (const id of ['signup-back', 'signup-phone-clear', 'signup-submit']) {
        await expectTarget(page, byTestId(id), where);
      }
      await expectWithinWidth(page, where);
    });
  });

  test(`work menu and personal center at ${where}: every row and button is a target`, async () => {
    await withPage(browser, phone, async ({ page }) => {
      await page.goto(clientUrl);
      await logIn(page);
      await page.locator(byTestId('home-menu-item')).first().waitFor();
      await picture(page, `home-${where}`);
      for (const id of ['home-my-info', 'home-menu-item', 'home-sign-out']) {
        await expectTarget(page, byTestId(id), where);
      }
      await page.tap(byTestId('home-my-info'));
      await expectScreen(page, 'MyInfo');
      await picture(page, `my-info-${where}`);
      for (const id of [
        'nav-back',
        'my-info-sign-out',
        'my-info-avatar',
        'my-info-nickname',
        'my-info-tags',
        'my-info-about',
      ]) {
        await expectTarget(page, `${byTestId('screen-MyInfo')} ${byTestId(id)}`, where);
      }
      await expectWithinWidth(page, where);
    });
  });
}
