import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { api, DEMO } from './harness/session';

const { clientUrl, apiUrl } = stackEnv();
const DEMO_LOGIN = { user_name: DEMO.user, password: DEMO.password };
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Records whether the launch screen's text was ever on the page, however briefly. */
const watchWelcome = () => {
  const w = window as unknown as { __welcomeSeen: boolean };
  w.__welcomeSeen = false;
  new MutationObserver(() => {
    if (document.body?.innerText.includes('欢迎页')) w.__welcomeSeen = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/**
 * Seals a text the way the client's web storage does, under the client's own key. Kept as
 * source text: the test's compiler would otherwise wrap its inner functions in helpers the page
 * does not have.
 */
const SEAL_SCRIPT = `async (text) => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('quvex-keys', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const read = () => new Promise((resolve) => {
    const req = db.transaction('keys').objectStore('keys').get('storage-v1');
    req.onsuccess = () => resolve(req.result);
  });
  let key = await read();
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise((resolve) => {
      const req = db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'storage-v1');
      req.onsuccess = resolve;
    });
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  );
  const b64 = (bytes) => btoa(String.fromCharCode(...bytes));
  localStorage.setItem('quvex:store', 'v1:' + b64(iv) + ':' + b64(cipher));
}`;

async function storeSealed(page: Page, plain: string) {
  await page.evaluate(`(${SEAL_SCRIPT})(${JSON.stringify(plain)})`);
}

test('a fresh start shows the launch screen, then the login branch', async () => {
  await withPage(browser, { checkConsole: true }, async ({ page }) => {
    await page.addInitScript(watchWelcome);
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('screen-Login'));
    assert.equal(
      await page.evaluate(() => (window as unknown as { __welcomeSeen: boolean }).__welcomeSeen),
      true,
    );
    assert.equal(await page.title(), 'QUVEX');
    assert.match(await page.innerText(byTestId('login-submit')), /登录/);
  });
});

for (const [name, prepare] of [
  ['a stored value that is not JSON', (page: Page) => storeSealed(page, '{"userInfo":')],
  [
    'a stored value that cannot be unsealed',
    (page: Page) =>
      page.evaluate(() =>
        localStorage.setItem('quvex:store', 'v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA=='),
      ),
  ],
  [
    'a stored value in no known format',
    (page: Page) => page.evaluate(() => localStorage.setItem('quvex:store', 'garbage')),
  ],
] as const) {
  test(`${name} lands on the login branch without errors`, async () => {
    await withPage(browser, { checkConsole: true }, async ({ page }) => {
      await page.goto(clientUrl);
      await page.waitForSelector(byTestId('screen-Login'));
      await prepare(page);
      await page.reload();
      await page.waitForSelector(byTestId('screen-Login'));
    });
  });
}

test('a sealed session restores straight to the app branch', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('screen-Login'));
    const { data } = await api(apiUrl, '/user/login/app', DEMO_LOGIN);
    const { id, access_token: token } = data as { id: number; access_token: string };
    await storeSealed(page, JSON.stringify({ userInfo: { id, token } }));
    await page.reload();
    await page.waitForSelector(byTestId('home-menu-item'));
  });
});

test('an English browser reads the English table', async () => {
  await withPage(browser, { locale: 'en-US' }, async ({ page }) => {
    await page.goto(clientUrl);
    await page.waitForSelector(byTestId('screen-Login'));
    assert.match(await page.innerText(byTestId('login-submit')), /Login/);
  });
});
