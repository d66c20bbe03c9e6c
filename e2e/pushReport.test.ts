import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { api, logIn, readStored } from './harness/session';

const { clientUrl, apiUrl } = stackEnv();

type Report = { kind: string; token: string; registrationId: string; platform: string | null };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** The server's record of this session's reports, once it holds `count` of them. */
async function reportsOf(page: Page, token: string, count: number): Promise<Report[]> {
  let mine: Report[] = [];
  for (let i = 0; i < 50 && mine.length < count; i += 1) {
    const reports = (await api(apiUrl, '/test/push-reports')).data as Report[];
    mine = reports.filter((r) => r.token === token);
    if (mine.length < count) await page.waitForTimeout(100);
  }
  return mine;
}

test('a restored start reports the session again, once', async () => {
  await withPage(browser, async ({ page }) => {
    await page.goto(clientUrl);
    await logIn(page);
    await page.waitForSelector(byTestId('home-menu-item'));
    const { userInfo } = JSON.parse((await readStored(page)) ?? '{}');
    const once = [
      ['save', userInfo.JPushId],
      ['test', userInfo.JPushId],
    ];
    assert.ok(userInfo.JPushId, 'the login stored the registration ID');
    const kinds = (reports: Report[]) => reports.map((r) => [r.kind, r.registrationId]);
    assert.deepEqual(kinds(await reportsOf(page, userInfo.token, 2)), once);

    // A reload is a new start of the client: the stored session is restored and reported anew.
    await page.reload();
    await page.waitForSelector(byTestId('home-menu-item'));
    assert.deepEqual(kinds(await reportsOf(page, userInfo.token, 4)), [...once, ...once]);

    // Moving about the work branch of the same start reports nothing more.
    await page.click(byTestId('home-menu-item'));
    await page.waitForTimeout(1000);
    assert.equal((await reportsOf(page, userInfo.token, 4)).length, 4);
  });
});
