// The personal center with Back at any moment: a sheet or a dialog that is up takes it first,
// and two confirms in one moment send one request and leave no indicator behind.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { expectScreen } from './harness/screens';
import { openMyInfo } from './harness/session';
import { typeInto } from './harness/typing';

const { apiUrl } = stackEnv();

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('Back with the photo sheet up closes the sheet and keeps the screen; then Back leaves it', async () => {
  await withPage(browser, async ({ page }) => {
    await openMyInfo(page);
    await page.click(byTestId('my-info-avatar'));
    const sheet = page.getByText('从相册选择');
    await sheet.waitFor();
    // The sheet slides in before it takes a choice.
    await page.waitForTimeout(400);
    await page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    await expectScreen(page, 'MyInfo');
    await page.evaluate(() => history.back());
    await expectScreen(page, 'Home');
    assert.equal(await page.getByText('从相册选择').count(), 0);
  });
});

test('Back with the nickname dialog up closes the dialog; the name stays as it was', async () => {
  await withPage(browser, async ({ page }) => {
    await openMyInfo(page);
    const name = await page.innerText(byTestId('mine-header-name'));
    await page.click(byTestId('my-info-nickname'));
    await typeInto(page, byTestId('nickname-dialog-input'), '不要保存');
    await page.evaluate(() => history.back());
    await page.waitForSelector(byTestId('nickname-dialog'), { state: 'detached' });
    await expectScreen(page, 'MyInfo');
    assert.equal(await page.innerText(byTestId('mine-header-name')), name);
  });
});

test('two confirms of the nickname in one moment send one request and leave no indicator', async () => {
  await withPage(browser, async ({ page }) => {
    await openMyInfo(page);
    const posts: string[] = [];
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${apiUrl}/app/my/edit`, async (route) => {
      if (route.request().method() === 'POST') {
        posts.push(route.request().postData() ?? '');
        await released;
      }
      await route.continue();
    });
    await page.click(byTestId('my-info-nickname'));
    await typeInto(page, byTestId('nickname-dialog-input'), '仓库小王');
    // Two Enters in one task: both arrive before anything is drawn again.
    await page.locator(byTestId('nickname-dialog-input')).evaluate((node) => {
      for (let i = 0; i < 2; i += 1) {
        node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }
    });
    await page.waitForTimeout(300);
    release();
    await page.waitForSelector(byTestId('nickname-dialog'), { state: 'detached' });
    await page.waitForSelector(byTestId('loading-indicator'), { state: 'detached' });
    assert.equal(posts.length, 1);
    assert.equal(await page.innerText(byTestId('mine-header-name')), '名称：仓库小王');
    // The screen still answers: the avatar row opens its sheet.
    await page.click(byTestId('my-info-avatar'));
    await page.getByText('从相册选择').waitFor();
  });
});
