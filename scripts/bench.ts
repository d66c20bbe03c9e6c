// Benchmarks: bundle sizes and cold starts of the web client in headless Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { byTestId, launchBrowser, openPage } from '../e2e/harness/browser';
import { logIn } from '../e2e/harness/session';
import { startStack } from '../e2e/harness/stack';
import { projectRoot } from '../server/src/config';
import { benchAvatar } from './bench-avatar';
import { benchChunks, blankAppBytes } from './bench-bundle';
import { benchBridge } from './bench-bridge';
import { benchScan } from './bench-scan';
import { benchCalendar } from './bench-calendar';
import { benchDecoder } from './bench-decoder';
import { benchUpdates } from './bench-updates';

/**
 * Used for both the cold and the restored starts. With ten values p95 is simply the slowest one:
 * ceil(9.5) - 1 = 9, the last index.
 */
const RUNS = 10;

/**
 * Expects ascending input and picks the nearest rank, without interpolation: for ten values p50 is
 * index 4, the fifth fastest. The clamps keep the index inside a non-empty array.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/**
 * Sorts a copy numerically, because percentile relies on the order and the caller's list should
 * stay in run order.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms (n=${values.length})`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Finds a file by its ending, for folders where the full name is not known beforehand. It throws
 * when nothing matches, so a missing bundle is not mistaken for a size.
 */
function only(dir: string, suffix: string): string {
  const file = readdirSync(dir).find((name) => name.endsWith(suffix));
  if (!file) throw new Error(`no ${suffix} file in ${dir}`);
  return path.join(dir, file);
}

/**
 * Exports into a fresh temporary folder, so no bundle of an earlier export can be picked up. The
 * export's own output is discarded; if it fails, execFileSync throws and the whole run ends, as
 * main does not catch it separately.
 */
function androidBundle(): string {
  const out = mkdtempSync(path.join(tmpdir(), 'quvex-bench-android-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd: projectRoot,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  return only(path.join(out, '_expo/static/js/android'), '.hbc');
}

/** Time from navigation start until the given screen is first in the page, read in the page. */
const markShown = (testId: string) => {
  const w = window as unknown as { __shownAt?: number };
  new MutationObserver((_m, observer) => {
    if (document.querySelector(`[data-testid="${testId}"]`)) {
      w.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function main() {
  const stack = await startStack();
  const browser = await launchBrowser();
  // `npm run bench -- updates`: the update figures alone.
  if (process.argv[2] === 'updates') {
    // No catch here, unlike in the full run: a failure of the update figures reaches the handler
    // at the bottom and the process exits with code 1.
    try {
      await benchUpdates(stack, browser);
    } finally {
      await browser.close();
      await stack.close();
    }
    return;
  }
  try {
    const index = readFileSync(path.join(stack.clientDir, 'index.html'), 'utf8');
    // Captures the path without its leading slash, relative to the client's folder; the first
    // matching script counts as the main bundle.
    const src = /src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(index)?.[1];
    if (!src) throw new Error('main bundle not found in index.html');
    const main = readFileSync(path.join(stack.clientDir, src));
    const mainGz = gzipSync(main).length;
    let floor = 'not measured';
    // A failure here only replaces the comparison figure with its reason; the main bundle's own
    // sizes are still printed.
    try {
      floor = kb(blankAppBytes());
    } catch (error) {
      floor = `not measured: ${error instanceof Error ? error.message : String(error)}`;
    }
    console.log(
      `web main bundle: ${kb(main.length)} raw, ${kb(mainGz)} gzipped (blank app of the same ` +
        `SDK ${floor} gzipped) (goal ≤ 330 KB gzipped: ${mainGz <= 330 * 1024 ? 'met' : 'MISSED'})`,
    );
    try {
      const { chunks, onDemandMs, loadedMs } = await benchChunks(stack, browser);
      const slowest = Math.max(...chunks.map(([, ms]) => ms));
      // The verdict is on the difference, not on the total: 180 ms on demand against 120 ms once
      // loaded adds 60 ms and meets the goal.
      console.log(
        `later screens' chunks, fetched and run at idle: ` +
          chunks.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ') +
          `; slowest ${slowest.toFixed(0)} ms; sign-up tapped before the idle load: drawn ` +
          `${onDemandMs.toFixed(0)} ms after the press, ${loadedMs.toFixed(0)} ms once loaded ` +
          `(goal: the chunk adds no visible wait, ≤ 100 ms: ` +
          `${onDemandMs - loadedMs <= 100 ? 'met' : 'MISSED'})`,
      );
    } catch (error) {
      console.log(
        `later screens' chunks: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    console.log(`android bytecode bundle: ${kb(statSync(androidBundle()).size)}`);

    const coldStarts: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { page, close } = await openPage(browser);
      // Registered before the navigation, so the observer is already watching when the client
      // starts to draw.
      await page.addInitScript(markShown, 'screen-Login');
      await page.goto(stack.clientUrl);
      await page.waitForSelector(byTestId('screen-Login'));
      // Makes sure the mark is set before it is read, which is what lets the next step treat it as
      // a number.
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
      coldStarts.push(
        await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt),
      );
      await close();
    }
    console.log(`cold start to the login branch: ${summary(coldStarts)} (goal ≤ 1000 ms median)`);

    // One browser context keeps the sealed session: every reload is a restored start (with the
    // bundle in the HTTP cache, as on a handheld that reopens the client).
    const { page, close } = await openPage(browser);
    const logins: number[] = [];
    const restored: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.goto(stack.clientUrl);
      await logIn(page);
      // The clock starts once logIn has resolved, so the time spent inside logIn is not part of
      // this figure.
      const pressed = Date.now();
      await page.waitForSelector(byTestId('home-menu-item'));
      logins.push(Date.now() - pressed);
      // Added once only, since init scripts stay registered and would pile up on this reused page.
      // Later rounds also run it on the login load, but the reload creates a new window, so the
      // value read below belongs to the restored start.
      if (i === 0) await page.addInitScript(markShown, 'home-menu-item');
      await page.reload();
      await page.waitForSelector(byTestId('home-menu-item'));
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
      restored.push(
        await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt),
      );
      // Drops the stored session after the figure is read, so the next round's goto meets the
      // login form that logIn needs.
      await page.evaluate(() => localStorage.clear());
    }
    await close();
    console.log(`restored start to the menu: ${summary(restored)} (goal ≤ 1500 ms median)`);
    console.log(`login press to the menu: ${summary(logins)}`);

    // Not caught on its own: an error here skips the benchmarks below, whereas each of those
    // reports its failure in a line and lets the next one run.
    await benchBridge(stack, browser);
    await benchDecoder(stack).catch((error: unknown) => {
      console.log(
        `decoder: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    await benchScan(stack, browser).catch((error: unknown) => {
      console.log(
        `scanning: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    await benchCalendar(stack, browser).catch((error: unknown) => {
      console.log(
        `calendar: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    await benchUpdates(stack, browser).catch((error: unknown) => {
      console.log(
        `updates: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    await benchAvatar(stack, browser).catch((error: unknown) => {
      console.log(
        `avatar: not measured: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  } finally {
    // Reached on success and on error alike; the browser closes first, while the servers its pages
    // talk to are still up.
    await browser.close();
    await stack.close();
  }
}

// By the time this runs, main's finally blocks have finished, so the forced exit does not cut off
// their clean-up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
