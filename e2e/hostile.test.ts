// The web build against a broken or hostile API: the browser's own fetch, the real screens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { logIn } from './harness/session';

const { clientUrl, apiUrl } = stackEnv();
const UNKNOW = '出现未知错误，请联系工作人员';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Answers the POSTs to `path` with `answer`; preflights and everything else reach the server. */
async function answerWith(page: Page, path: string, answer: (route: Route) => Promise<void>) {
  await page.route(`${apiUrl}${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await answer(route);
  });
}

const fulfil = (route: Route, body: string, contentType = 'application/json') =>
  route.fulfill({
    status: 200,
    contentType,
    headers: { 'Access-Control-Allow-Origin': clientUrl },
    body,
  });

const cases: [string, string, string?][] = [
  ['a message that is a record', '{"code":500,"message":{"text":"boom"}}'],
  ['a JSON list', '[1,2,3]'],
  ['an HTML error page', '<!doctype html><h1>502 Bad Gateway</h1>', 'text/html'],
];
for (const [name, body, contentType] of cases) {
  test(`login answered with ${name}: a plain failure toast, the form stays`, async () => {
    await withPage(browser, async ({ page }) => {
      await answerWith(page, '/user/login/app', (route) => fulfil(route, body, contentType));
      await page.goto(clientUrl);
      await logIn(page);
      await page.getByText(UNKNOW).waitFor();
      await page.getByText('请稍作等待').waitFor({ state: 'detached' });
      assert.equal(await page.inputValue(byTestId('login-account')), 'demo');
    });
  });
}

test('a login answer with a deeply nested field logs in without it', async () => {
  await withPage(browser, async ({ page }) => {
    const nested = '['.repeat(5000) + ']'.repeat(5000);
    await answerWith(page, '/user/login/app', async (route) => {
      const real = await route.fetch();
      const text = await real.text();
      fulfil(route, text.replace('"empName":', `"empName":${nested},"_":`));
    });
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    assert.equal(await page.getByText('请稍作等待').count(), 0);
  });
});

test('a menu answered with an HTML page shows the empty menu, not the parse error', async () => {
  await withPage(browser, async ({ page }) => {
    await answerWith(page, '/app/PDA/menu', (route) =>
      fulfil(route, '<html>gateway</html>', 'text/html'),
    );
    await page.goto(clientUrl);
    await logIn(page);
    await page.getByText(UNKNOW).waitFor();
    await page.getByText('暂无数据').waitFor();
    assert.equal(await page.getByText(/Unexpected token|JSON/).count(), 0);
  });
});

test('a failed menu request can be retried from the empty list', async () => {
  await withPage(browser, async ({ page }) => {
    let failures = 1;
    await answerWith(page, '/app/PDA/menu', async (route) => {
      if (failures-- > 0) return fulfil(route, '<html>gateway</html>', 'text/html');
      await route.fallback();
    });
    await page.goto(clientUrl);
    await logIn(page);
    await page.getByText('暂无数据').waitFor();
    await page.click(byTestId('home-retry'));
    await page.waitForSelector(byTestId('home-menu-item'));
    assert.equal(await page.locator(byTestId('home-retry')).count(), 0);
  });
});
