import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { artifact, bringIntoView, openGallery, PHONE } from './harness/gallery';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Every control of the kit, by the id of its gallery section. */
const SECTIONS = [
  'button',
  'icon-button',
  'icon-back-button',
  'nav',
  'icon-bar',
  'line',
  'message-box',
  'my-icon',
  'input',
  'input-box',
  'input-item',
  'counter',
  'text-area',
  'select-modal',
  'radio',
  'main-tab-view',
  'tab-label',
  'calendar-strip',
  'calendar-month',
  'calendar-day',
  'calendar-week-header',
];

const colour = (page: Page, testId: string, text: string) =>
  page
    .locator(byTestId(testId))
    .getByText(text, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);

test('the gallery holds every control of the kit; a picture of each at 390×844', () =>
  withPage(browser, { ...PHONE, checkConsole: true }, async ({ page }) => {
    await openGallery(page);
    for (const id of SECTIONS) {
      await bringIntoView(page, `gallery-section-${id}`);
      assert.ok(await page.locator(byTestId(`gallery-section-${id}`)).isVisible(), id);
      await artifact(page, `gallery-${id}`);
    }
    assert.equal(await page.locator('[data-testid^="gallery-glyph-"]').count(), 19);
  }));

test('MainTabView: tab 0 first, tab 1 without an icon, pages passed later shown at the next tab change', () =>
  withPage(browser, PHONE, async ({ page }) => {
    await openGallery(page);
    await bringIntoView(page, 'gallery-section-main-tab-view');
    await page.locator(byTestId('gallery-tab-open-default')).click();
    const view = 'gallery-tab-view';
    await page.locator(byTestId(`${view}-page-0`)).waitFor();
    assert.equal(
      await page.locator(byTestId(`${view}-tab-0`)).getAttribute('aria-selected'),
      'true',
    );
    assert.equal(await colour(page, `${view}-tab-0`, '农场'), 'rgb(46, 175, 230)');
    assert.equal(await colour(page, `${view}-tab-1`, '智能'), 'rgb(153, 153, 153)');
    // Tab 1 has its title and no picture; the others have both.
    assert.equal(await page.locator(`${byTestId(`${view}-tab-0`)} img`).count(), 1);
    assert.equal(await page.locator(`${byTestId(`${view}-tab-1`)} img`).count(), 0);
    assert.equal(await page.locator(`${byTestId(`${view}-tab-2`)} img`).count(), 1);
    const bar = await page.locator(byTestId(`${view}-tab-1`)).boundingBox();
    assert.ok(bar && Math.round(bar.y + bar.height) === 844, 'the bar stands on the window bottom');
    await artifact(page, 'gallery-tab-view');

    await page.locator(byTestId('gallery-tab-new-pages-0')).click();
    const pageText = (index: number) =>
      page
        .locator(byTestId(`gallery-tab-page-${index}`))
        .locator('div')
        .first()
        .innerText();
    assert.match(await pageText(0), /pages v1/);
    await page.locator(byTestId(`${view}-tab-0`)).click();
    assert.match(await pageText(0), /pages v1/);
    await page.locator(byTestId(`${view}-tab-2`)).click();
    assert.match(await pageText(2), /菜单 · pages v2/);
    await page.locator(byTestId('gallery-tab-close-2')).click();

    await page.locator(byTestId('gallery-tab-open-2')).click();
    await page.locator(byTestId(`${view}-page-2`)).waitFor();
    assert.equal(await colour(page, `${view}-tab-2`, '菜单'), 'rgb(46, 175, 230)');
    await page.locator(byTestId(`${view}-tab-1`)).click();
    await page.locator(byTestId(`${view}-page-1`)).waitFor();
    assert.equal(await colour(page, `${view}-tab-1`, '智能'), 'rgb(46, 175, 230)');
    assert.equal(await colour(page, `${view}-tab-2`, '菜单'), 'rgb(153, 153, 153)');
  }));
