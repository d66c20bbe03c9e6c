import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { stackEnv } from './env';

/** The screen on top: the last visible screen-* root (a stack draws its cards in order). */
export function topScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll('[data-testid^="screen-"]')].filter((node) => {
      const box = (node as HTMLElement).getBoundingClientRect();
      const style = getComputedStyle(node as HTMLElement);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    });
    return (visible.at(-1)?.getAttribute('data-testid') ?? '').replace('screen-', '');
  });
}

/** Waits for `name` to be on top (a closing card slides out first), then checks it stays. */
export async function expectScreen(page: Page, name: string): Promise<void> {
  let shown = '';
  for (let i = 0; i < 50 && shown !== name; i += 1) {
    shown = await topScreen(page);
    if (shown !== name) await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
  assert.equal(await topScreen(page), name);
  assert.ok(page.url().startsWith(stackEnv().clientUrl), `still in the client, at ${page.url()}`);
}
