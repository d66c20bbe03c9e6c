import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { logIn } from './harness/session';
import { expectScreen } from './harness/screens';
import { callClient, openWorkspace } from './harness/workspace';

const { clientUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('Back from the workspace returns to the menu, Forward opens it again', () =>
  withPage(browser, async ({ page }) => {
    await openWorkspace(page);
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'H5View');
    await page.waitForFunction(() => document.querySelector('iframe'));
    await page.goBack();
    await expectScreen(page, 'Home');
  }));

test('Back from the menu after a login neither shows the login nor leaves the client', () =>
  withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await expectScreen(page, 'Home');
    for (let i = 0; i < 3; i += 1) {
      await page.goBack().catch(() => null);
      await expectScreen(page, 'Home');
    }
    assert.equal(await page.locator(byTestId('login-account')).count(), 0);
    // The menu still works after the presses that went nowhere.
    await openWorkspace(page);
    await page.goBack();
    await expectScreen(page, 'Home');
  }));

test('the client own back control and the browser stay in step', () =>
  withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'goBack').catch(() => {});
    await expectScreen(page, 'Home');
    // The closed workspace is where Forward leads, as after a browser Back.
    await page.goForward();
    await expectScreen(page, 'H5View');
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goBack().catch(() => null);
    await expectScreen(page, 'Home');
  }));

test('Back and Forward through menu, secondary menu and workspace', () =>
  withPage(browser, async ({ page }) => {
    const frame = await openWorkspace(page);
    void callClient(frame, 'popTo', 'SecondaryMenu').catch(() => {});
    await expectScreen(page, 'SecondaryMenu');
    await page.goBack();
    await expectScreen(page, 'H5View');
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'H5View');
    await page.goForward();
    await expectScreen(page, 'SecondaryMenu');
  }));

test('after signing out, Back does not return to the work branch', () =>
  withPage(browser, async ({ page }) => {
    await openWorkspace(page);
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.click(byTestId('home-sign-out'));
    await page.getByText('确定退出').click();
    await expectScreen(page, 'Login');
    await page.goBack().catch(() => null);
    await expectScreen(page, 'Login');
    await page.goForward().catch(() => null);
    await expectScreen(page, 'Login');
  }));

for (const where of ['Home', 'H5View', 'SecondaryMenu'] as const) {
  test(`a reload on ${where} restores the session through the launch screen`, () =>
    withPage(browser, async ({ page }) => {
      const frame = await openWorkspace(page);
      if (where === 'Home') {
        await page.goBack();
        await expectScreen(page, 'Home');
      } else if (where === 'SecondaryMenu') {
        void callClient(frame, 'popTo', 'SecondaryMenu').catch(() => {});
        await expectScreen(page, 'SecondaryMenu');
      }
      await page.reload();
      await expectScreen(page, 'Home');
      // Back after the reload stays in the client, and the workspace opens and closes as before.
      await page.goBack().catch(() => null);
      await expectScreen(page, 'Home');
      await openWorkspace(page);
      await page.goBack();
      await expectScreen(page, 'Home');
    }));
}
