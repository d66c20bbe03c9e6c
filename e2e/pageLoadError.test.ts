// The workspace when the warehouse page cannot be loaded, in the web build.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { logIn } from './harness/session';
import { callClient } from './harness/workspace';

const { clientUrl, h5Uri } = stackEnv();
const h5Origin = new URL(h5Uri).origin;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('a page that cannot be reached: the error view, a retry that works, the way back', async () => {
  // The browser reports the refused frame load itself; nothing else may be an error.
  const allowConsole = (text: string) => text.includes('ERR_CONNECTION_REFUSED');
  await withPage(browser, { allowConsole }, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    // The page's server is down.
    await page.route(`${h5Origin}/**`, (route) => route.abort('connectionrefused'));
    await page.locator(byTestId('home-menu-item')).first().click();
    await page.waitForSelector(byTestId('h5-load-error'), { timeout: 15000 });
    assert.equal(await page.innerText(byTestId('h5-load-error-reason')), '作业页面没有响应');

    // It is back up: a retry loads it and the bridge works.
    await page.unroute(`${h5Origin}/**`);
    await page.click(byTestId('h5-load-retry'));
    await page.waitForSelector(byTestId('h5-load-error'), { state: 'detached' });
    const frame = await openWorkspaceFrame(page);
    assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
  });
});

test('the way back from the error view', async () => {
  await withPage(browser, async ({ page }) => {
    await page.route(`${h5Origin}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    await page.locator(byTestId('home-menu-item')).first().click();
    await page.waitForSelector(byTestId('h5-load-error'), { timeout: 15000 });
    await page.click(byTestId('h5-load-back'));
    await page.waitForSelector(byTestId('screen-H5View'), { state: 'detached' });
    await page.waitForSelector(byTestId('home-menu-item'));
  });
});

/** The warehouse page's frame once its message layer is there. */
async function openWorkspaceFrame(page: Page) {
  for (let i = 0; i < 100; i += 1) {
    const frame = page.frames().find((f) => f.url().startsWith(h5Origin));
    if (frame) {
      await frame.waitForFunction(() => (window as unknown as { bridge?: unknown }).bridge);
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the warehouse page is not framed');
}
