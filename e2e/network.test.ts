import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { expectScreen } from './harness/screens';
import { logIn } from './harness/session';
import { definePageHandlers, openWorkspace } from './harness/workspace';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

type Told = { event: string; args: unknown[] };

/** The arguments of each call the client made of the page's handler of that name. */
async function told(frame: Frame, name: string): Promise<unknown[]> {
  const text = (await frame.locator(byTestId('page-events')).textContent()) ?? '';
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Told)
    .filter((entry) => entry.event === name)
    .map((entry) => entry.args[0]);
}

async function waitForTold(frame: Frame, name: string, count: number): Promise<unknown[]> {
  for (let i = 0; i < 100; i += 1) {
    const calls = await told(frame, name);
    if (calls.length >= count) return calls;
    await frame.waitForTimeout(50);
  }
  return told(frame, name);
}

// The Battery Status API as a browser on a draining laptop answers it.
const FAKE_BATTERY = `(() => {
  const battery = new EventTarget();
  battery.level = 0.5;
  battery.charging = false;
  window.__battery = battery;
  navigator.getBattery = () => Promise.resolve(battery);
})()`;

describe('the network and the battery', () => {
  test('offline: the band shows and the page hears it; back online: both again', () =>
    withPage(browser, async ({ page }) => {
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      await page.context().setOffline(true);
      await page.waitForSelector(byTestId('offline-band'));
      assert.deepEqual(await waitForTold(frame, 'onNetworkChange', 1), [
        { online: false, type: 'none' },
      ]);
      await page.context().setOffline(false);
      await page.waitForSelector(byTestId('offline-band'), { state: 'detached' });
      const changes = (await waitForTold(frame, 'onNetworkChange', 2)) as { online: boolean }[];
      assert.deepEqual(
        changes.map((change) => change.online),
        [false, true],
      );
      await expectScreen(page, 'H5View');
    }));

  test('a page that failed to load offline is loaded again by itself when the network returns', () =>
    withPage(
      browser,
      { allowConsole: (text) => text.includes('ERR_INTERNET_DISCONNECTED') },
      async ({ page }) => {
        await page.goto(stackEnv().clientUrl);
        await logIn(page);
        await page.waitForSelector(byTestId('home-menu-item'));
        // The workspace's own code is fetched once the client is idle; the page is what fails.
        await page.waitForFunction(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/H5ViewScreen-[0-9a-f]+\.js$/.test(entry.name)),
        );
        await page.context().setOffline(true);
        await page.locator(byTestId('home-menu-item')).first().click();
        await page.waitForSelector(byTestId('offline-band'));
        await page.waitForSelector(byTestId('h5-load-error'), { timeout: 20000 });
        await page.context().setOffline(false);
        await page.waitForSelector(byTestId('h5-load-error'), { state: 'detached' });
        await page.waitForSelector(byTestId('offline-band'), { state: 'detached' });
        const h5Origin = new URL(stackEnv().h5Uri).origin;
        await page.waitForFunction(
          (origin) =>
            [...document.querySelectorAll('iframe')].some((frame) => frame.src.startsWith(origin)),
          h5Origin,
        );
        let frame: Frame | undefined;
        for (let i = 0; i < 100 && !frame; i += 1) {
          frame = page.frames().find((f) => f.url().startsWith(h5Origin));
          if (!frame) await page.waitForTimeout(50);
        }
        assert.ok(frame, 'the page is framed again');
        await frame.waitForSelector('#bridge-status');
      },
    ));

  test('onBatteryLow once when the battery runs low, with its level', () =>
    withPage(browser, async ({ page }) => {
      await page.addInitScript(FAKE_BATTERY);
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      for (const level of [0.3, 0.15, 0.1]) {
        await page.evaluate(`(() => {
          window.__battery.level = ${level};
          window.__battery.dispatchEvent(new Event('levelchange'));
        })()`);
      }
      assert.deepEqual(await waitForTold(frame, 'onBatteryLow', 1), [{ level: 0.15 }]);
      await page.waitForTimeout(300);
      assert.equal((await told(frame, 'onBatteryLow')).length, 1);
    }));
});
