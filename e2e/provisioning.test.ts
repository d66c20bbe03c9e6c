import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { signProvisioningCode } from '../src/config/provisioningSigning';
import { byTestId, withPage } from './harness/browser';
import { cameraContext, launchCameraBrowser, makeCodeSequence } from './harness/camera';
import { stackEnv } from './harness/env';
import { expectScreen } from './harness/screens';
import { logIn } from './harness/session';
import { provisioningKeyOf, runExport, startStack, type Stack } from './harness/stack';

const OTHER_SEED = new Uint8Array(32).fill(9);

/** A code for the other stack's addresses, signed with `seed`, good for an hour. */
function codeFor(stack: Stack, seed: Uint8Array): string {
  const iat = Math.floor(Date.now() / 1000) - 1;
  const settings = { apiBaseUrl: stack.apiUrl, h5Uri: stack.h5Uri };
  return signProvisioningCode({ iat, exp: iat + 3600, settings }, seed);
}

/** The addresses the client's page sent requests to, in order. */
function requestUrls(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Signs in on the run's stack, then out, and opens the hidden entry of the login screen. */
async function openHiddenEntry(page: Page) {
  await page.goto(stackEnv().clientUrl);
  await logIn(page);
  await expectScreen(page, 'Home');
  await page.click(byTestId('home-sign-out'));
  await page.getByText('确定退出').click();
  await expectScreen(page, 'Login');
  for (let i = 0; i < 5; i += 1) await page.click(byTestId('app-version'));
  // Toasts go away by themselves: every one shown is kept here to be read later.
  await page.evaluate(`(() => {
    window.__toasts = [];
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid^="toast-"]').forEach((node) => {
        if (!window.__toasts.includes(node.textContent)) window.__toasts.push(node.textContent);
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByText('扫描配置码').click();
  await page.waitForSelector(byTestId('code-scanner'));
}

/** The toasts shown since the hidden entry was opened. */
const toastsOf = (page: Page) => page.evaluate('window.__toasts') as Promise<string[]>;

describe('a provisioning code', () => {
  let other: Stack;
  const work = mkdtempSync(path.join(tmpdir(), 'quvex-provisioning-'));
  const browsers: Browser[] = [];

  before(async () => {
    const exported = runExport() ?? undefined;
    // A second site: its API and page serve the run's client, as an operator's other site would.
    other = await startStack(exported, { clientOrigin: stackEnv().clientUrl });
  });

  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await other?.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function cameraShowing(name: string, code: string): Promise<Browser> {
    const dir = path.join(work, name);
    mkdirSync(dir);
    const browser = await launchCameraBrowser(await makeCodeSequence(dir, [code], 2));
    browsers.push(browser);
    return browser;
  }

  test('shown to the camera moves the client to the other site; the next login goes there', async () => {
    const exported = runExport();
    assert.ok(exported, 'the run has an export');
    const browser = await cameraShowing('good', codeFor(other, provisioningKeyOf(exported).seed));
    await withPage(browser, cameraContext, async ({ page }) => {
      await openHiddenEntry(page);
      // Taken: the web client loads itself again under the new site's policy.
      await page.waitForEvent('load', { timeout: 60000 });
      await expectScreen(page, 'Login');
      const urls = requestUrls(page);
      await logIn(page);
      await expectScreen(page, 'Home');
      // Every call goes to the other site's API; the update service alone stays the build's.
      const calls = urls.filter((url) => !url.includes('/updates/'));
      assert.ok(calls.some((url) => url.startsWith(`${other.apiUrl}/user/login/app`)));
      assert.deepEqual(
        calls.filter((url) => url.startsWith(stackEnv().apiUrl)),
        [],
      );
      // The workspace opens the other site's page.
      await page.locator(byTestId('home-menu-item')).first().click();
      await expectScreen(page, 'H5View');
      await page.waitForFunction(
        (origin) => [...document.querySelectorAll('iframe')].some((f) => f.src.startsWith(origin)),
        new URL(other.h5Uri).origin,
      );
    });
  });

  test('a forged code is refused with its reason and changes nothing', async () => {
    const browser = await cameraShowing('forged', codeFor(other, OTHER_SEED));
    await withPage(browser, cameraContext, async ({ page }) => {
      await openHiddenEntry(page);
      // Read, refused: the scanner closes and says why.
      await page.waitForSelector(byTestId('code-scanner'), { state: 'detached', timeout: 60000 });
      await page.waitForFunction('window.__toasts.length > 0');
      const toasts = await toastsOf(page);
      assert.equal(toasts.length, 1);
      assert.ok(toasts[0].endsWith('配置码的签名无效，未做任何更改'), toasts[0]);
      const urls = requestUrls(page);
      await logIn(page);
      await expectScreen(page, 'Home');
      assert.ok(urls.some((url) => url.startsWith(`${stackEnv().apiUrl}/user/login/app`)));
      assert.ok(!urls.some((url) => url.startsWith(other.apiUrl)));
    });
  });
});
