import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import { byTestId } from './browser';
import { stackEnv } from './env';
import { logIn } from './session';

type PageWindow = { bridge: { bind(name: string): (...args: unknown[]) => Promise<unknown> } };

/**
 * Logs in when needed, opens the first menu entry and returns the warehouse page's frame once
 * its message layer is there. `hash` reloads the page at another client-side route first.
 */
export async function openWorkspace(page: Page, hash = ''): Promise<Frame> {
  const { clientUrl, h5Uri } = stackEnv();
  const h5Origin = new URL(h5Uri).origin;
  if (!page.url().startsWith(clientUrl)) {
    await page.goto(clientUrl);
    await logIn(page);
  }
  await page.waitForSelector(byTestId('home-menu-item'));
  await page.locator(byTestId('home-menu-item')).first().click();
  await page.waitForSelector(byTestId('screen-H5View'));
  if (hash) {
    await page.waitForFunction(() => document.querySelector('iframe'));
    await page.evaluate((h) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      frame.src = frame.src.split('#')[0] + h;
    }, hash);
  }
  let frame: Frame | undefined;
  for (let i = 0; i < 100 && !frame; i += 1) {
    frame = page.frames().find((f) => f.url().startsWith(h5Origin));
    if (!frame) await page.waitForTimeout(50);
  }
  assert.ok(frame, 'the warehouse page is framed');
  await frame.waitForFunction(() => (window as unknown as Partial<PageWindow>).bridge);
  return frame;
}

/** Calls a client function from inside the page, through the page's own message layer. */
export function callClient(frame: Frame, fn: string, ...args: unknown[]) {
  return frame.evaluate(
    ([name, rest]) =>
      (window as unknown as PageWindow).bridge.bind(name as string)(...(rest as unknown[])),
    [fn, args] as const,
  );
}

/**
 * The warehouse page defines its own functions for the client (onScan, onBackPress, ...) and
 * shows a log of their calls; resolves once the client knows of them.
 */
export async function definePageHandlers(frame: Frame): Promise<void> {
  await frame.evaluate(() =>
    (window as unknown as { definePageHandlers(): void }).definePageHandlers(),
  );
  // The page announces them with a handshake, which the client answers.
  await frame.waitForTimeout(300);
}
