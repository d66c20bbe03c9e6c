// Screens other than the first come in chunks of their own: the first load does without them,
// an idle client fetches them, and a chunk that cannot be fetched shows the client's error view.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';

const { clientUrl } = stackEnv();
const SIGN_UP_CHUNK = /\/_expo\/static\/js\/web\/SignUpScreen-[0-9a-f]+\.js$/;
const SCREEN_CHUNK = /\/_expo\/static\/js\/web\/[A-Za-z0-9]+Screen-[0-9a-f]+\.js$/;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const failedFetch = (text: string) => /Failed to load resource|ERR_FAILED|net::/.test(text);

test('a screen whose code cannot be fetched shows why, and comes with a retry', async () => {
  await withPage(browser, { allowConsole: failedFetch }, async ({ page }) => {
    const block = (route: Route) => route.abort('failed');
    await page.route(SIGN_UP_CHUNK, block);
    await page.goto(clientUrl);
    await page.click(byTestId('login-register'));
    await page.waitForSelector(byTestId('screen-load-error'));
    assert.equal(await page.getByText('界面加载失败').count(), 1);
    await page.getByText('无法载入这个界面，请检查网络后重试').waitFor();
    // Back leads to the login, and the way forward is there again.
    await page.click(byTestId('screen-load-back'));
    await page.waitForSelector(byTestId('login-register'));
    await page.click(byTestId('login-register'));
    await page.waitForSelector(byTestId('screen-load-error'));
    await page.unroute(SIGN_UP_CHUNK, block);
    await page.click(byTestId('screen-load-retry'));
    await page.waitForSelector(byTestId('screen-SignUp'));
  });
});

async function screenChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/[A-Za-z0-9]+Screen-[0-9a-f]+\.js$/.test(name)),
  );
}

test('the first screen loads no other screen; an idle client fetches them, then needs no network for them', async () => {
  const offline = (text: string) => text.includes('ERR_INTERNET_DISCONNECTED');
  await withPage(browser, { allowConsole: offline }, async ({ page }) => {
    const fetched: string[] = [];
    page.on('response', (response) => {
      if (SCREEN_CHUNK.test(response.url()) && response.ok()) fetched.push(response.url());
    });
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('screen-Login'));
    assert.deepEqual(await screenChunks(page), [], 'no screen chunk before the login shows');
    // The eight later screens and the crop step.
    for (let i = 0; i < 100 && fetched.length < 9; i += 1) await page.waitForTimeout(100);
    assert.equal(fetched.length, 9, `every later screen was fetched: ${fetched.join(', ')}`);
    await page.context().setOffline(true);
    await page.click(byTestId('login-register'));
    await page.waitForSelector(byTestId('screen-SignUp'));
    await page.context().setOffline(false);
  });
});
