import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, sharedCameraBrowser } from './harness/camera';
import { expectScreen } from './harness/screens';
import { definePageHandlers, openWorkspace } from './harness/workspace';

const browser = sharedCameraBrowser((videos) => videos.blank);

type PageWindow = { bridge: { bind(n: string): (...a: unknown[]) => Promise<unknown> } };

/** The names of the page's handlers the client called, in order. */
async function eventsOf(frame: Frame): Promise<string[]> {
  const text = (await frame.locator(byTestId('page-events')).textContent()) ?? '';
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { event: string }).event);
}

/** The client's window hidden or shown, as a switch to another app or tab makes it. */
async function setVisible(page: Page, visible: boolean) {
  // Source text: the compiler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const shown = ${visible};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return shown ? 'visible' : 'hidden'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return !shown; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The browser's Back; the client may take it and stay, so no navigation is awaited. */
const back = (page: Page) => page.evaluate(() => history.back());

async function openWithHandlers(page: Page) {
  const frame = await openWorkspace(page);
  await definePageHandlers(frame);
  return frame;
}

describe('the back key', () => {
  test('asks a page that defined onBackPress: true keeps it, false lets it close', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWithHandlers(page);
      await frame.locator('#keep-page').check();
      await back(page);
      await expectScreen(page, 'H5View');
      assert.deepEqual(await eventsOf(frame), ['onBackPress']);

      await frame.locator('#keep-page').uncheck();
      await back(page);
      await expectScreen(page, 'Home');
    }));

  test('closes an open scanner first, without asking the page', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWithHandlers(page);
      const reply = frame.evaluate(() =>
        (window as unknown as PageWindow).bridge.bind('arouseCamera')(),
      );
      await page.waitForSelector(byTestId('code-scanner'));
      await back(page);
      assert.equal(await reply, false);
      await page.waitForSelector(byTestId('code-scanner'), { state: 'detached' });
      await expectScreen(page, 'H5View');
      assert.deepEqual(await eventsOf(frame), []);
    }));

  test('is harmless for a page without the handler: Back closes it as before', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      await openWorkspace(page);
      await back(page);
      await expectScreen(page, 'Home');
    }));
});

describe('pause and resume', () => {
  test('reach a page that defined them, once each, in order', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWithHandlers(page);
      await setVisible(page, false);
      await setVisible(page, true);
      await frame.waitForFunction(() =>
        (document.getElementById('page-events')?.textContent ?? '').includes('onResume'),
      );
      assert.deepEqual(await eventsOf(frame), ['onPause', 'onResume']);
    }));

  test('are harmless for a page that did not', () =>
    withPage(browser(), { ...cameraContext, checkConsole: true }, async ({ page }) => {
      const frame = await openWorkspace(page);
      await setVisible(page, false);
      await setVisible(page, true);
      await page.waitForTimeout(300);
      const received = (await frame.locator(byTestId('bridge-received')).textContent()) ?? '';
      assert.doesNotMatch(received, /onPause|onResume/);
      assert.equal(
        await frame.evaluate(() => (window as unknown as PageWindow).bridge.bind('getLanguage')()),
        'zh-CN',
      );
    }));
});
