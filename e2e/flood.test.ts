import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, sharedCameraBrowser } from './harness/camera';
import { openWorkspace } from './harness/workspace';

const FLOOD = 100_000;
// The page's route that shows neither log: the development page writes every message into its
// document, and that page-side cost would be measured here instead of the client's.
const QUIET_ROUTE = '#/flood';

type Bridge = { bind(n: string): (...a: unknown[]) => Promise<unknown> };
type PageWindow = {
  bridge: Bridge;
  __flood?: Promise<{ answered: number; inOrder: boolean; failed: number; sentAt: number }>;
};
type ClientWindow = { __ticks: number[]; __probing: boolean; __marks: Record<string, number> };

const cameraBrowser = sharedCameraBrowser((videos) => videos.blank);

/**
 * A 5 ms timer chain in the client's window: its gaps are how long the thread was held. Kept as
 * source text, so the page gets no compiler helpers it does not have.
 */
const PROBE = `(() => {
  const w = window;
  w.__ticks = [];
  w.__probing = true;
  const tick = () => {
    w.__ticks.push(performance.timeOrigin + performance.now());
    if (w.__probing) setTimeout(tick, 5);
  };
  tick();
})()`;

const probeClient = (page: Page) => page.evaluate(PROBE);

/** The longest gap of the probe from the moment the page had sent every call. */
async function longestGapAfter(page: Page, from: number): Promise<number> {
  const ticks = await page.evaluate(() => {
    const w = window as unknown as ClientWindow;
    w.__probing = false;
    return w.__ticks;
  });
  let longest = 0;
  for (let i = 1; i < ticks.length; i += 1) {
    if (ticks[i] > from) longest = Math.max(longest, ticks[i] - Math.max(ticks[i - 1], from));
  }
  return longest;
}

/** Sends `n` getToken calls in one loop, as a page gone wrong would, without waiting. */
async function startFlood(frame: Frame, n: number) {
  await frame.evaluate((count) => {
    const w = window as unknown as PageWindow;
    const call = w.bridge.bind('getToken');
    const order: number[] = [];
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < count; i += 1) calls.push(call().then(() => order.push(i)));
    const sentAt = performance.timeOrigin + performance.now();
    w.__flood = Promise.allSettled(calls).then((settled) => ({
      answered: order.length,
      failed: settled.filter((s) => s.status === 'rejected').length,
      inOrder: order.every((value, index) => value === index),
      sentAt,
    }));
  }, n);
}

const floodResult = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as PageWindow).__flood);

test('a flood of 100,000 calls is answered once each, in order, without holding the client', async () => {
  await withPage(cameraBrowser(), cameraContext, async ({ page }) => {
    const frame = await openWorkspace(page, QUIET_ROUTE);
    await frame.waitForFunction(() => (window as unknown as PageWindow).bridge);
    await probeClient(page);
    await startFlood(frame, FLOOD);
    const result = await floodResult(frame);
    assert.ok(result);
    assert.equal(result.answered, FLOOD);
    assert.equal(result.failed, 0);
    assert.ok(result.inOrder, 'replies came in the order of the calls');
    // Handled as they came, the calls held the client's thread for seconds (about 6 s here).
    // What remains is the browser's own delivery of each message event, about 10 µs apiece.
    const gap = await longestGapAfter(page, result.sentAt);
    assert.ok(gap < 2500, `the client's timers ran at most ${gap.toFixed(0)} ms apart`);
  });
});

test('while a flood drains, a tap on the scanner closes it within 100 ms', async () => {
  // One tap is one sample of a loaded machine (taps here read 46 to 146 ms): five floods, each in
  // a fresh page (the page's message library keeps every finished call), and the median decides.
  const took: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    await withPage(cameraBrowser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page, QUIET_ROUTE);
      await frame.waitForFunction(() => (window as unknown as PageWindow).bridge);
      took.push(await tapDuringFlood(page, frame));
    });
  }
  const median = [...took].sort((a, b) => a - b)[2];
  assert.ok(
    median < 100,
    `the scanner closed ${took.map((t) => t.toFixed(0)).join(', ')} ms after the taps`,
  );
});

/**
 * Opens the scanner, floods the client and taps the close button: the time from the tap's
 * release (where a press acts) to the scanner gone, read in the client's own clock.
 */
async function tapDuringFlood(page: Page, frame: Frame): Promise<number> {
  await frame.evaluate(() => {
    void (window as unknown as PageWindow).bridge.bind('arouseCamera')();
  });
  await page.waitForSelector(byTestId('scanner-camera'));
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="scanner-camera"] video');
    return video instanceof HTMLVideoElement && video.readyState >= video.HAVE_CURRENT_DATA;
  });
  // Where a person's finger lands, found before the flood: finding it during one would wait.
  const box = await page.locator(byTestId('scanner-close')).last().boundingBox();
  assert.ok(box);
  await page.evaluate(`(() => {
    const marks = (window.__marks = {});
    addEventListener('pointerup', (e) => { if (marks.up === undefined) marks.up = e.timeStamp; }, true);
    const observer = new MutationObserver(() => {
      if (marks.closed === undefined && !document.querySelector('[data-testid="code-scanner"]')) {
        marks.closed = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await startFlood(frame, FLOOD);
  await page.waitForTimeout(300);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector(byTestId('code-scanner'), { state: 'detached', timeout: 30_000 });
  const marks = await page.evaluate(() => (window as unknown as ClientWindow).__marks);
  assert.ok(marks.up !== undefined && marks.closed !== undefined);
  const result = await floodResult(frame);
  assert.equal(result?.answered, FLOOD);
  return marks.closed - marks.up;
}
