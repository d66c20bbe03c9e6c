// The login form the way a person uses it in a browser: mouse clicks and the keyboard.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { DEMO } from './harness/session';

const { clientUrl } = stackEnv();

/** The test id of the element that has the keyboard focus. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the clear button empties the field with a real click and keeps it focused', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await page.click(byTestId('login-account'));
    await page.keyboard.type('demo');
    await page.click(byTestId('login-account-clear'));
    assert.equal(await page.inputValue(byTestId('login-account')), '');
    await page.keyboard.type('x');
    assert.equal(await page.inputValue(byTestId('login-account')), 'x');
  });
});

test('Tab goes account, password, login, and Enter in the password logs in', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await page.click(byTestId('login-account'));
    await page.keyboard.type(DEMO.user);
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'login-password');
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'login-submit');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await page.waitForSelector(byTestId('home-menu-item'));
  });
});

test('Enter in the account field moves on to the password', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await page.click(byTestId('login-account'));
    await page.keyboard.type(DEMO.user);
    await page.keyboard.press('Enter');
    assert.equal(await focusedTestId(page), 'login-password');
    assert.equal(await page.locator(byTestId('screen-Login')).count(), 1);
  });
});
