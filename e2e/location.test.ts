// The location service in the browser: the page's geolocation, geocoded by the development
// server's geocoder through the client's real request path.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { bringIntoView, openGallery } from './harness/gallery';
import { api } from './harness/session';

const { apiUrl } = stackEnv();
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const located = { permissions: ['geolocation'], geolocation: SHENZHEN };

async function press(page: Page, id: string) {
  await bringIntoView(page, id);
  await page.click(byTestId(id));
}

/** The location section's report once it has an answer of `name`. */
async function answer(page: Page, name: string): Promise<string> {
  const report = page.locator(byTestId('gallery-location-report'));
  await page.waitForFunction(
    ([id, prefix]) => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      return text.startsWith(`${prefix}: `);
    },
    ['gallery-location-report', name] as const,
  );
  return report.innerText();
}

test('a position set in the browser comes back as its address', async () => {
  await withPage(browser, { ...located, checkConsole: true }, async ({ page }) => {
    await openGallery(page, null);
    await press(page, 'gallery-location-get');
    assert.equal(
      await answer(page, 'getLocation'),
      'getLocation: 200 广东省深圳市福田区福中三路2号',
    );

    await page.context().setGeolocation(SHANGHAI);
    await press(page, 'gallery-location-get');
    assert.equal(
      await answer(page, 'getLocation'),
      'getLocation: 200 上海市上海市黄浦区人民大道200号',
    );

    await press(page, 'gallery-location-watch');
    assert.match(await answer(page, 'watchPosition'), /^watchPosition: 200 上海市/);
    await press(page, 'gallery-location-stop');
  });
});

test('a geocoder that answers an HTML page gives code 400, not silence', async () => {
  await withPage(browser, located, async ({ page }) => {
    await openGallery(page, null);
    await api(apiUrl, '/test/geocoder', { answer: 'html' });
    try {
      await press(page, 'gallery-location-get');
      assert.equal(
        await answer(page, 'getLocation'),
        'getLocation: 400 地址解析服务的回答无法识别',
      );
      await press(page, 'gallery-location-watch');
      assert.equal(
        await answer(page, 'watchPosition'),
        'watchPosition: 400 地址解析服务的回答无法识别',
      );
      await press(page, 'gallery-location-stop');
    } finally {
      await api(apiUrl, '/test/geocoder', { answer: 'json' });
    }
  });
});

test('without the permission the answer is 400 and says why', async () => {
  await withPage(browser, { geolocation: SHENZHEN }, async ({ page }) => {
    await openGallery(page, null);
    await press(page, 'gallery-location-get');
    assert.match(await answer(page, 'getLocation'), /^getLocation: 400 \S/);
    await press(page, 'gallery-location-watch');
    assert.match(await answer(page, 'watchPosition'), /^watchPosition: 400 \S/);
  });
});
