// The web camera reader on frames of the size the client asks for: what it answers when a
// frame could mislead it, and that the page keeps its pace while the Worker decodes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, launchCameraBrowser } from './harness/camera';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  type HardFrames,
  ITF_TEXT,
  makeHardFrames,
  THIN_TEXT,
  UPCA_TEXT,
} from './harness/hardFrames';
import { callClient, openWorkspace } from './harness/workspace';
import type { DecoderStats as Stats } from '../src/platform/camera/decoderStats';

type Feed = keyof HardFrames['feed'];

let frames: HardFrames;
const browsers: Partial<Record<Feed, Browser>> = {};

before(async () => {
  frames = await makeHardFrames();
  const feeds = Object.keys(frames.feed) as Feed[];
  const launched = await Promise.all(feeds.map((feed) => launchCameraBrowser(frames.feed[feed])));
  feeds.forEach((feed, i) => {
    browsers[feed] = launched[i];
  });
});
after(async () => {
  await Promise.all(Object.values(browsers).map((browser) => browser?.close()));
  frames?.dispose();
});

function browserFor(feed: Feed): Browser {
  const browser = browsers[feed];
  assert.ok(browser, `the ${feed} camera browser is running`);
  return browser;
}

const stats = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __quvexDecoderStats: Stats }).__quvexDecoderStats,
  );

describe('frames that could mislead the reader', () => {
  for (const [feed, text, what] of [
    ['itfPartial', ITF_TEXT, 'an ITF label with a partial read of it above'],
    ['upca', UPCA_TEXT, 'a UPC-A label, in 12 digits'],
  ] as const) {
    test(`${what}: arouseCamera answers ${text}`, async () => {
      await withPage(
        browserFor(feed),
        { ...cameraContext, checkConsole: true },
        async ({ page }) => {
          const frame = await openWorkspace(page);
          assert.equal(await callClient(frame, 'arouseCamera'), text);
          const seen = await stats(page);
          assert.equal(seen.where, 'worker');
          assert.ok(seen.sizes.includes(`${FRAME_WIDTH}×${FRAME_HEIGHT}`), seen.sizes.join());
        },
      );
    });
  }
});

describe('a browser that refuses the Worker', () => {
  test('the page decodes instead, and the code is still read', async () => {
    await withPage(
      browserFor('upca'),
      { ...cameraContext, checkConsole: true },
      async ({ page }) => {
        // A Worker that fails as one blocked by a policy does: an error event, no answer.
        await page.addInitScript(`window.Worker = class {
        constructor() {
          setTimeout(() => this.onerror && this.onerror({ preventDefault() {}, message: 'refused' }), 0);
        }
        postMessage() {}
        terminate() {}
      }`);
        const frame = await openWorkspace(page);
        assert.equal(await callClient(frame, 'arouseCamera'), UPCA_TEXT);
        assert.equal((await stats(page)).where, 'page');
      },
    );
  });
});

describe('a hard frame', () => {
  test('a label only a thorough pass finds is read, and the scan line keeps moving meanwhile', async () => {
    await withPage(
      browserFor('thin'),
      { ...cameraContext, checkConsole: true },
      async ({ page }) => {
        const frame = await openWorkspace(page);
        // Paints and scan-line positions while the scanner is open, recorded by the page itself.
        // A string, not a function: the test runner's transform would name the inner function
        // with a helper the page does not have.
        await page.evaluate(`(() => {
          window.__paints = [];
          window.__lines = [];
          const tick = (time) => {
            window.__paints.push(time);
            const line = document.querySelector('[data-testid="scanner-line"]');
            if (line instanceof HTMLElement) window.__lines.push(line.style.transform);
            if (window.__paints.length < 2000) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })()`);
        const scan = callClient(frame, 'arouseCamera');
        await page.waitForSelector(byTestId('scanner-line'));
        assert.equal(await scan, THIN_TEXT);
        const { paints, lines } = await page.evaluate(() => {
          const w = window as unknown as { __paints: number[]; __lines: string[] };
          return { paints: w.__paints, lines: w.__lines };
        });
        const seen = await stats(page);
        assert.equal(seen.where, 'worker');
        assert.ok(seen.decodeMs.length >= 2, 'a fast pass and a thorough one were made');
        // The line moved while the decoder worked: several distinct positions were painted.
        assert.ok(new Set(lines).size >= 3, `scan line positions: ${new Set(lines).size}`);
        const gaps = paints.slice(1).map((time, i) => time - paints[i]);
        const longest = Math.max(0, ...gaps);
        const main = [...seen.mainMs].sort((a, b) => a - b);
        console.log(
          `hard frame: ${seen.decodeMs.length} frames decoded, longest paint gap ${longest.toFixed(0)} ms, ` +
            `page time per frame median ${(main[Math.floor(main.length / 2)] ?? 0).toFixed(2)} ms`,
        );
      },
    );
  });
});
