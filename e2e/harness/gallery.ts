import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { byTestId } from './browser';
import { callClient, openWorkspace } from './workspace';

/** Wednesday 15 May 2019, mid-morning in Shanghai: the calendar tests' "today". */
export const FIXED_NOW = new Date('2019-05-15T10:30:00+08:00');

/** A phone-sized page in Shanghai's time zone. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  timezoneId: 'Asia/Shanghai',
  hasTouch: true,
};

/**
 * Opens the kit gallery the way every build reaches it: the warehouse page asks for it by name.
 * With `now`, the page's clock starts there and runs on.
 */
export async function openGallery(page: Page, now: Date | null = FIXED_NOW): Promise<void> {
  if (now) await page.clock.install({ time: now });
  const frame = await openWorkspace(page);
  void callClient(frame, 'popTo', 'KitGallery').catch(() => {});
  await page.waitForSelector(byTestId('screen-KitGallery'));
}

/** Saves a screenshot of the page into the test artifacts (not kept by git). */
export async function artifact(page: Page, name: string): Promise<void> {
  const dir = path.join(__dirname, '..', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Scrolls the gallery until the element is in view, as a finger or the wheel would. */
export async function bringIntoView(page: Page, testId: string): Promise<void> {
  await page.locator(byTestId(testId)).first().scrollIntoViewIfNeeded();
}

type Point = { x: number; y: number };

/**
 * A one-finger swipe from `from` to `to`, through the browser's own touch input. With `slowMs`
 * the finger waits that long between steps and rests before it lifts: a drag with no fling.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  slowMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i += 1) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    if (slowMs) await page.waitForTimeout(slowMs);
  }
  if (slowMs) await page.waitForTimeout(10 * slowMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag that moves by (dx, dy) in one step after pressing. */
export async function drag(page: Page, from: Point, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy);
  await page.mouse.move(from.x + dx, from.y + dy + Math.sign(dy));
  await page.mouse.up();
}
