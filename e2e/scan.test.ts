import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import {
  CODE128_TEXT,
  QR_TEXT,
  cameraContext,
  launchCameraBrowser,
  makeCameraVideos,
  type CameraVideos,
} from './harness/camera';
import { callClient, openWorkspace } from './harness/workspace';

const SCANNER = byTestId('code-scanner');

type Bridge = { bind(n: string): (...a: unknown[]) => Promise<unknown> };
/** What the tests keep on the warehouse page's window between two evaluations. */
type PageWindow = { bridge: Bridge; __calls?: Promise<unknown>[]; __settled?: string[] };

let videos: CameraVideos;
// One browser per camera feed: Chromium reads the fake camera's file once, at launch.
const browsers: Partial<Record<'qr' | 'code128' | 'blank', Browser>> = {};

before(async () => {
  videos = await makeCameraVideos();
  [browsers.qr, browsers.code128, browsers.blank] = await Promise.all([
    launchCameraBrowser(videos.qr),
    launchCameraBrowser(videos.code128),
    launchCameraBrowser(videos.blank),
  ]);
});
after(async () => {
  await Promise.all(Object.values(browsers).map((browser) => browser?.close()));
  videos?.dispose();
});

function browserFor(feed: keyof typeof browsers): Browser {
  const browser = browsers[feed];
  assert.ok(browser, `the ${feed} camera browser is running`);
  return browser;
}

/**
 * Starts `count` arouseCamera calls without waiting for them, so the test can act on the open
 * scanner; each records when it settles, in order, next to the other calls' marks.
 */
async function startScans(frame: Frame, count: number) {
  await frame.evaluate((n) => {
    const w = window as unknown as PageWindow;
    w.__settled = [];
    w.__calls = Array.from({ length: n }, (_, i) =>
      w.bridge
        .bind('arouseCamera')()
        .then((reply) => {
          w.__settled?.push(`arouseCamera#${i}`);
          return reply;
        }),
    );
  }, count);
}

const scanReplies = (frame: Frame) =>
  frame.evaluate(() => Promise.all((window as unknown as PageWindow).__calls ?? []));

/** The scanner open with the camera running, not only its permission notice. */
async function waitForCamera(page: Page) {
  await page.waitForSelector(SCANNER);
  await page.waitForSelector(byTestId('scanner-camera'));
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="scanner-camera"] video');
    return video instanceof HTMLVideoElement && video.readyState >= video.HAVE_CURRENT_DATA;
  });
}

describe('a code in view', () => {
  for (const [feed, text] of [
    ['qr', QR_TEXT],
    ['code128', CODE128_TEXT],
  ] as const) {
    test(`arouseCamera answers the ${feed} code's text and closes the scanner`, async () => {
      await withPage(browserFor(feed), cameraContext, async ({ page }) => {
        const frame = await openWorkspace(page);
        await startScans(frame, 1);
        await page.waitForSelector(SCANNER);
        assert.deepEqual(await scanReplies(frame), [text]);
        await page.waitForSelector(SCANNER, { state: 'detached', timeout: 2000 });
      });
    });
  }

  test('two arouseCamera calls both answer the one scan', async () => {
    await withPage(browserFor('qr'), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      await startScans(frame, 2);
      assert.deepEqual(await scanReplies(frame), [QR_TEXT, QR_TEXT]);
      // Each call's scanner closes with its answer; none is left over the workspace.
      await page.waitForSelector(SCANNER, { state: 'detached', timeout: 2000 });
      assert.ok(await page.isVisible(byTestId('screen-H5View')));
    });
  });
});

describe('nothing in view', () => {
  for (const count of [1, 2]) {
    test(`the close button answers false to ${count} pending call(s)`, async () => {
      await withPage(browserFor('blank'), cameraContext, async ({ page }) => {
        const frame = await openWorkspace(page);
        await startScans(frame, count);
        await waitForCamera(page);
        // The topmost scanner is the one a person would touch.
        await page.locator(byTestId('scanner-close')).last().click();
        assert.deepEqual(await scanReplies(frame), Array(count).fill(false));
        await page.waitForSelector(SCANNER, { state: 'detached', timeout: 2000 });
      });
    });
  }

  /** Opens a scanner, calls turnOffCamera while it waits, and returns what the page saw. */
  async function turnOffWhileScanning(page: Page, frame: Frame) {
    await startScans(frame, 1);
    await waitForCamera(page);
    const off = await frame.evaluate(() => {
      const w = window as unknown as PageWindow;
      return w.bridge
        .bind('turnOffCamera')()
        .then((reply) => {
          w.__settled?.push('turnOffCamera');
          return { reply, isUndefined: reply === undefined };
        });
    });
    const pending = await scanReplies(frame);
    const settled = await frame.evaluate(() => (window as unknown as PageWindow).__settled);
    return { off, pending, settled };
  }

  test('turnOffCamera closes the scanner, answers the pending call false and itself with no value', async () => {
    await withPage(browserFor('blank'), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      const { off, pending } = await turnOffWhileScanning(page, frame);
      assert.deepEqual(off, { reply: undefined, isUndefined: true });
      assert.deepEqual(pending, [false]);
      await page.waitForSelector(SCANNER, { state: 'detached', timeout: 2000 });
      // The workspace goes on answering after the scanner is gone.
      assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
    });
  });

  test('turnOffCamera answers the pending call before itself', async () => {
    await withPage(browserFor('blank'), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      const { settled } = await turnOffWhileScanning(page, frame);
      assert.deepEqual(settled, ['arouseCamera#0', 'turnOffCamera']);
    });
  });
});
