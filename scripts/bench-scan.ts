// Benchmarks of the terminals' scanners and of continuous scans in the web build: a wedge
// burst to the page's onScan, and readings per second in a session (camera and wedge).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { byTestId, openPage } from '../e2e/harness/browser';
import { cameraContext, launchCameraBrowser, makeCodeSequence } from '../e2e/harness/camera';
import { scanWithWedge } from '../e2e/harness/keys';
import { logIn } from '../e2e/harness/session';
import type { Stack } from '../e2e/harness/stack';

/**
 * Shared by both wedge measurements: 30 separately timed bursts, then 30 sent back to back.
 */
const BURSTS = 30;
const CAMERA_SECONDS = 5;
const LABELS = ['QVX-BIN-01', 'QVX-BIN-02', 'QVX-BIN-03'];

/**
 * The two optional fields are filled at different moments: noteEnter sets `__enterAt` on a key
 * press, sessionPage creates `__scans`. Readers therefore have to allow for either being absent.
 */
type BenchWindow = {
  bridge: {
    bind(n: string): (...a: unknown[]) => Promise<unknown>;
    define(n: string, f: (...a: unknown[]) => unknown): void;
  };
  __enterAt?: number;
  __scans?: { code: string; at: number; sinceEnter: number }[];
};

/**
 * Nearest-rank percentile over values already sorted ascending; it returns a measured value and
 * never interpolates. With 30 values, p95 gives ceil(28.5) - 1 = 28, the second slowest, and p50
 * gives index 14.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/**
 * Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
 * default sort compares numbers as text.
 */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms (n=${values.length})`;
};

/** Logs in, opens the workspace and defines an onScan that notes when each call arrived. */
async function sessionPage(page: Page, stack: Stack): Promise<Frame> {
  await page.goto(stack.clientUrl);
  await logIn(page);
  await page.locator(byTestId('home-menu-item')).first().click();
  await page.waitForSelector(byTestId('screen-H5View'));
  let frame: Frame | undefined;
  // Polls up to 200 times, 50 ms apart, so the frame has about 10 seconds to reach an address
  // under `h5Url`.
  for (let i = 0; i < 200 && !frame; i += 1) {
    frame = page.frames().find((f) => f.url().startsWith(stack.h5Url));
    if (!frame) await page.waitForTimeout(50);
  }
  if (!frame) throw new Error('the warehouse page was not framed');
  await frame.waitForFunction(() => (window as unknown as Partial<BenchWindow>).bridge);
  await frame.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__scans = [];
    // With no Enter noted in this frame, as when a reading comes from the camera, `sinceEnter` is
    // 0 rather than NaN.
    w.bridge.define('onScan', (code) => {
      const at = performance.now();
      w.__scans?.push({ code: String(code), at, sinceEnter: at - (w.__enterAt ?? at) });
    });
  });
  // The page's definition reaches the client with the next handshake.
  await page.waitForTimeout(300);
  return frame;
}

/**
 * Returns a copy serialised out of the frame, so an earlier result does not grow as more readings
 * arrive.
 */
const scansOf = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as BenchWindow).__scans ?? []);

/** Notes, in every frame and before the page kit, when the last Enter was pressed. */
function noteEnter() {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') (window as unknown as BenchWindow).__enterAt = performance.now();
    },
    true,
  );
}

async function benchWedge(browser: Browser, stack: Stack) {
  const { page, close } = await openPage(browser, cameraContext);
  try {
    // Has to be registered before sessionPage navigates, because an init script only reaches
    // documents loaded afterwards.
    await page.context().addInitScript(noteEnter);
    const frame = await sessionPage(page, stack);
    await frame.evaluate(() =>
      (window as unknown as BenchWindow).bridge.bind('startScanSession')({
        camera: false,
        feedback: false,
        duplicateWindowMs: 0,
      }),
    );
    await page.waitForSelector(byTestId('scan-session-bar'));
    // Puts the focus inside the frame, so the keys land in the window that also records the scans.
    // Both times then come from one document's clock and can be subtracted.
    await frame.locator(byTestId('scan-field')).click();
    const latencies: number[] = [];
    for (let i = 0; i < BURSTS; i += 1) {
      // Counted before the burst is sent: a call that arrives before the wait below starts still
      // makes the length exceed this number.
      const before = (await scansOf(frame)).length;
      await scanWithWedge(page, `BENCH-${String(i).padStart(4, '0')}`);
      await frame.waitForFunction(
        (n) => ((window as unknown as BenchWindow).__scans ?? []).length > n,
        before,
      );
      latencies.push((await scansOf(frame)).at(-1)?.sinceEnter ?? Number.NaN);
    }
    console.log(`wedge burst → page onScan (the burst's Enter to the call): ${spread(latencies)}`);

    // Bursts back to back: how many readings the session passes on per second.
    const start = (await scansOf(frame)).length;
    const began = Date.now();
    // No wait for onScan between bursts here, unlike the loop above; only the total is awaited. If
    // `start` is 30, the wait ends at 60 recorded calls.
    for (let i = 0; i < BURSTS; i += 1) await scanWithWedge(page, `FLOW-${i}`);
    await frame.waitForFunction(
      (n) => ((window as unknown as BenchWindow).__scans ?? []).length >= n,
      start + BURSTS,
    );
    const seconds = (Date.now() - began) / 1000;
    console.log(
      `session reads per second, wedge bursts back to back: ${(BURSTS / seconds).toFixed(1)}/s ` +
        `(${BURSTS} bursts of 9 keys, paced by the browser's input pipeline)`,
    );
  } finally {
    await close();
  }
}

/**
 * Launches its own browser, since the label sequence is handed over at launch. The clean-up runs
 * in reverse: page, browser, then the folder the sequence was made in.
 */
async function benchCameraSession(stack: Stack) {
  const dir = mkdtempSync(path.join(tmpdir(), 'quvex-bench-sequence-'));
  const browser = await launchCameraBrowser(await makeCodeSequence(dir, LABELS, 1));
  const { page, close } = await openPage(browser, cameraContext);
  try {
    const frame = await sessionPage(page, stack);
    const opened = Date.now();
    await frame.evaluate(() =>
      (window as unknown as BenchWindow).bridge.bind('startScanSession')({
        feedback: false,
        duplicateWindowMs: 0,
      }),
    );
    await frame.waitForFunction(
      () => ((window as unknown as BenchWindow).__scans ?? []).length > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    // Taken on the driver's clock, so it includes the round trips of starting the session and of
    // noticing the first reading.
    const first = Date.now() - opened;
    const from = await scansOf(frame);
    await page.waitForTimeout(CAMERA_SECONDS * 1000);
    const to = await scansOf(frame);
    const reads = to.length - from.length;
    // Runs from the last reading before the window to the last one in it, so the intervals match
    // the reads counted. For example, 49 new readings between 1000 ms and 5900 ms give 49 / 4.9 =
    // 10.0/s.
    const span = ((to.at(-1)?.at ?? 0) - (from.at(-1)?.at ?? 0)) / 1000;
    console.log(
      `session reads per second, camera (12 fps feed, a window of 0 reports every decoded frame): ` +
        `${(reads / span).toFixed(1)}/s over ${span.toFixed(1)} s; session start → first onScan ${first} ms`,
    );
  } finally {
    await close();
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchScan(stack: Stack, browser: Browser): Promise<void> {
  // One after the other, so the two sessions do not compete for the processor. A failure in the
  // wedge part also skips the camera part.
  await benchWedge(browser, stack);
  await benchCameraSession(stack);
}
