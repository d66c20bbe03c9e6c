import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export type TypeOptions = {
  /** Tap with a touch screen instead of clicking with the mouse (the page needs `hasTouch`). */
  touch?: boolean;
  /** What the field must hold afterwards, when it is not the typed text (a length cap). */
  expected?: string;
};

/**
 * Taps or clicks a field, empties it with the keyboard and types `text`, as a person does; then
 * checks that the text landed in that field, so a field that loses its focus after the tap
 * fails here rather than somewhere later.
 */
export async function typeInto(
  page: Page,
  selector: string,
  text: string,
  { touch = false, expected = text }: TypeOptions = {},
): Promise<void> {
  const field = page.locator(selector);
  if (touch) await field.tap();
  else await field.click();
  // A person's first key comes a moment after the tap.
  await page.waitForTimeout(50);
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), expected, `typed into ${selector}`);
}
