import type { Page } from 'playwright-core';

const ENTER = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };

const CTRL = 2;
// A code's separators as a scanner in its "Ctrl+ASCII" mode types them: Ctrl with a key.
const SEPARATORS: Record<string, { key: string; code: string; windowsVirtualKeyCode: number }> = {
  '\u001d': { key: ']', code: 'BracketRight', windowsVirtualKeyCode: 221 },
  '\u001e': { key: '^', code: 'Digit6', windowsVirtualKeyCode: 54 },
  '\u0004': { key: 'd', code: 'KeyD', windowsVirtualKeyCode: 68 },
};
const CONTROL = { key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17 };

type Key = { key: string; text?: string; modifiers?: number };

function keysOf(char: string): Key[] {
  const separator = SEPARATORS[char];
  if (!separator) return [{ key: char, text: char }];
  return [
    { ...CONTROL, modifiers: CTRL },
    { ...separator, modifiers: CTRL },
  ];
}

/**
 * Presses the keys a keyboard-wedge scanner sends for `text` (its GS, RS and EOT as Ctrl with a
 * key), then Enter, `gapMs` apart by the
 * events' own clock: real key presses through the browser's input pipeline, each stamped with
 * the time a scanner would send it, so a loaded machine cannot stretch the burst into typing.
 * `midway` runs after the first `midway.after` keys, inside the burst (a page moving the focus).
 */
export async function scanWithWedge(
  page: Page,
  text: string,
  gapMs = 4,
  midway?: { after: number; run(): Promise<void> },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const keys = [...text].flatMap(keysOf);
    let at = start;
    // Sent at once, not each after the last one's answer: on a loaded machine a round trip per
    // key would space the keys out more than a scanner does, and the kit's timer would take the
    // burst for typing before its next key came.
    let sent: Promise<unknown>[] = [];
    for (const [i, key] of [...keys, ENTER].entries()) {
      if (midway && i === midway.after) {
        await Promise.all(sent);
        sent = [];
        const moved = Date.now() / 1000;
        await midway.run();
        // The burst goes on where the focus now is, stamped as the scanner sent it: at once.
        at = Math.max(at, moved);
      }
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, timestamp: at }));
      sent.push(
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key: key.key,
          modifiers: 'modifiers' in key ? key.modifiers : 0,
          timestamp: at + 0.001,
        }),
      );
      at += gapMs / 1000;
    }
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}
