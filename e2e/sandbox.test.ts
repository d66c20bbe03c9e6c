import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { callClient, openWorkspace } from './harness/workspace';

const { clientUrl, h5Uri } = stackEnv();
const h5Origin = new URL(h5Uri).origin;
// Somewhere the warehouse server answers, so an escape would really land.
const ELSEWHERE = `${h5Origin}/nested.html?escaped=1`;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

for (const [name, control] of [
  ['a link with target _top', 'link'],
  ['a button that sets top.location', 'button'],
] as const) {
  test(`${name} in the framed page does not replace the client`, async () => {
    await withPage(browser, async ({ page }) => {
      const frame = await openWorkspace(page);
      // What a page of the operator's might carry; a person clicks it.
      await frame.evaluate(
        ([kind, href]) => {
          const node = document.createElement(kind === 'link' ? 'a' : 'button');
          node.id = 'escape';
          node.textContent = '离开';
          if (node instanceof HTMLAnchorElement) {
            node.href = href;
            node.target = '_top';
          } else {
            node.addEventListener('click', () => {
              try {
                (top as Window).location.href = href;
              } catch {
                // A blocked navigation may throw; what counts is where the client is.
              }
            });
          }
          document.body.prepend(node);
        },
        [control, ELSEWHERE] as const,
      );
      await frame.click('#escape');
      await page.waitForTimeout(500);
      assert.ok(page.url().startsWith(clientUrl), `the client is still shown, not ${page.url()}`);
      assert.ok(await page.isVisible(byTestId('screen-H5View')));
      assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
    });
  });
}

test('the frame is sandboxed without top navigation', async () => {
  await withPage(browser, async ({ page }) => {
    await openWorkspace(page);
    const sandbox = await page.$eval('iframe', (node) => node.getAttribute('sandbox') ?? '');
    assert.deepEqual(sandbox.split(/\s+/).sort(), [
      'allow-forms',
      'allow-modals',
      'allow-same-origin',
      'allow-scripts',
    ]);
    assert.equal(
      await page.$eval('iframe', (node) => node.getAttribute('allow')),
      'camera; autoplay',
    );
  });
});
