// Benchmarks of the calendar strip in the kit gallery: a week swipe until the strip has
// re-centred, and the frame rate while the month calendar opens.
import type { Browser, Page } from 'playwright-core';

import { byTestId } from '../e2e/harness/browser';
import { drag, openGallery, PHONE, swipe } from '../e2e/harness/gallery';
import type { Stack } from '../e2e/harness/stack';

const SWIPES = 10;
const OPENS = 5;
const STRIP = 'gallery-strip';

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** Median, 95th percentile and worst; for a rate, where less is worse, the 5th and the lowest. */
const spread = (values: number[], digits = 0, lowIsWorse = false) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p).toFixed(digits);
  const worst = (lowIsWorse ? sorted[0] : sorted.at(-1))?.toFixed(digits);
  const tail = lowIsWorse ? `p5 ${at(5)}, lowest ${worst}` : `p95 ${at(95)}, worst ${worst}`;
  return `median ${at(50)}, ${tail} (n=${values.length})`;
};

/**
 * In the page: from the release of the finger until the strip rests on its middle page with the
 * newly chosen day in view. Kept as source text so the page gets no compiler helpers.
 */
const SETTLE = `(strip) => new Promise((resolve) => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const list = q(strip + '-weeks');
  const before = q('gallery-calendar-strip-report').textContent;
  let released = null;
  window.addEventListener('touchend', () => { released = performance.now(); }, { capture: true, once: true });
  const centred = () => {
    const box = list.getBoundingClientRect();
    const day = list.querySelector('[aria-selected="true"]');
    if (!day) return false;
    const cell = day.getBoundingClientRect();
    return Math.abs(list.scrollLeft - list.clientWidth) < 1 && cell.left >= box.left - 1 && cell.right <= box.right + 1;
  };
  const check = () => {
    const changed = q('gallery-calendar-strip-report').textContent !== before;
    if (released !== null && changed && centred()) resolve(performance.now() - released);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * In the page: every animation frame from the first pointer movement until the month layer
 * rests at the top of the area; the frame rate over that time and the longest frame.
 */
const OPENING = `(strip) => new Promise((resolve) => {
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const area = q(strip + '-area');
  const layer = q(strip + '-month-layer');
  let moved = null;
  window.addEventListener('pointermove', () => { moved = performance.now(); }, { capture: true, once: true });
  const frames = [];
  const step = (t) => {
    if (moved !== null && t >= moved) {
      const offset = layer.getBoundingClientRect().top - area.getBoundingClientRect().top;
      frames.push(t);
      if (Math.abs(offset) < 0.5) {
        const ms = frames[frames.length - 1] - moved;
        let longest = 0;
        for (let i = 1; i < frames.length; i += 1) longest = Math.max(longest, frames[i] - frames[i - 1]);
        resolve({ ms, fps: ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0] || 1), longest, frames: frames.length });
        return;
      }
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

type Opening = { ms: number; fps: number; longest: number; frames: number };

async function areaBox(page: Page) {
  const box = await page.locator(byTestId(`${STRIP}-area`)).boundingBox();
  if (!box) throw new Error('the calendar area is not drawn');
  return box;
}

async function waitForArea(page: Page, open: boolean) {
  const week = await page.locator(byTestId(`${STRIP}-weeks`)).boundingBox();
  const cell = (week?.height ?? 56) || 56;
  await page.waitForFunction(
    ([id, wantOpen, size]) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return wantOpen ? box.height > size * 5 : box.height < size * 1.5;
    },
    [`${STRIP}-area`, open, cell] as const,
  );
}

export async function benchCalendar(stack: Stack, browser: Browser): Promise<void> {
  // The harness reads the stack's addresses from the environment the browser tests run in.
  Object.assign(process.env, {
    E2E_CLIENT_URL: stack.clientUrl,
    E2E_API_URL: stack.apiUrl,
    E2E_H5_URI: stack.h5Uri,
    E2E_TEST_SECRET: stack.testSecret ?? '',
  });
  const context = await browser.newContext({ locale: 'zh-CN', ...PHONE });
  const page = await context.newPage();
  try {
    await openGallery(page, null);
    await page.locator(byTestId(STRIP)).scrollIntoViewIfNeeded();
    await page.waitForSelector(`${byTestId(`${STRIP}-weeks`)} [aria-selected="true"]`);

    const settles: number[] = [];
    for (let i = 0; i < SWIPES; i += 1) {
      const box = await areaBox(page);
      const y = box.y + box.height / 2;
      const forward = i % 2 === 0;
      const done = page.evaluate(`(${SETTLE})(${JSON.stringify(STRIP)})`) as Promise<number>;
      await swipe(
        page,
        { x: forward ? box.width - 30 : 30, y },
        { x: forward ? 30 : box.width - 30, y },
      );
      settles.push(await done);
    }
    console.log(`week swipe, release to re-centred strip: ${spread(settles)} ms`);

    const openings: Opening[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      const box = await areaBox(page);
      const done = page.evaluate(`(${OPENING})(${JSON.stringify(STRIP)})`) as Promise<Opening>;
      await drag(page, { x: box.x + 100, y: box.y + box.height / 2 }, 0, 1);
      openings.push(await done);
      await waitForArea(page, true);
      await page.waitForTimeout(300);
      await drag(page, { x: box.x + 100, y: box.y + 100 }, 0, -10);
      await waitForArea(page, false);
      await page.waitForTimeout(300);
    }
    console.log(
      `month calendar opening: ${spread(
        openings.map((o) => o.fps),
        1,
        true,
      )} frames/s; ` +
        `longest frame ${spread(
          openings.map((o) => o.longest),
          1,
        )} ms; ` +
        `drag to open ${spread(openings.map((o) => o.ms))} ms`,
    );
  } finally {
    await context.close();
  }
}
