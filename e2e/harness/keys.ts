import type { Page } from 'playwright-core';

const ENTER = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };

/**
 * Presses the keys a keyboard-wedge scanner sends for `text`, then Enter, `gapMs` apart by the
 * events' own clock: real key presses through the browser's input pipeline, each stamped with
 * the time a scanner would send it, so a loaded machine cannot stretch the burst into typing.
 */
export async function scanWithWedge(page: Page, text: string, gapMs = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const keys = [...text].map((char) => ({ key: char, text: char }));
    let at = start;
    for (const key of [...keys, ENTER]) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, timestamp: at });
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyUp',
        key: key.key,
        timestamp: at + 0.001,
      });
      at += gapMs / 1000;
    }
  } finally {
    await cdp.detach();
  }
}
