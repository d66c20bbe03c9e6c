import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { stackEnv } from './harness/env';
import { api } from './harness/session';

const { clientUrl, apiUrl } = stackEnv();
let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
afterEach(() => api(apiUrl, '/test/updates/clear', {}));
after(() => browser.close());

type Fault = 'throws' | 'bundle-hash' | 'signature';

async function publish(message: string, mandatory = false, fault?: Fault): Promise<string> {
  const { code, data } = await api(apiUrl, '/test/updates/publish', { message, mandatory, fault });
  assert.equal(code, 200);
  return (data as { id: string }).id;
}

const dialog = byTestId('code-push-modal');
const version = (page: Page) => page.locator(byTestId('app-version')).innerText();

/** Opens the client and waits for its first update check to be answered. */
async function start(page: Page) {
  const checked = page.waitForResponse((response) => response.url().includes('/updates/manifest'));
  await page.goto(clientUrl);
  await page.locator(byTestId('screen-Login')).waitFor();
  await checked;
}

/**
 * What a return to the foreground is in a browser: the page hidden, then shown again. Source
 * text, so the test's compiler adds no helpers the page lacks.
 */
async function toBackgroundAndBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

/** The loader's record says the running update reached its first screen. */
const CONFIRMED = `(async () => {
  const response = await (await caches.open('quvex-updates')).match('/__quvex_updates__/state');
  const state = response ? await response.json() : {};
  return !state.trying && !!state.launched;
})()`;

/** The update's files among the fetches the page made on its own thread (not a Worker's). */
const assetsFetchedByPage = (page: Page, id: string) =>
  page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes(path)),
    `/updates/assets/${id}/`,
  );

/** Every label text the progress bar shows, in order. */
const recordLabels = () => {
  const w = window as unknown as { __labels: string[] };
  w.__labels = [];
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="code-push-bar-label"]')?.textContent;
    if (text && w.__labels[w.__labels.length - 1] !== text) w.__labels.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

test('an optional update: later hides it until asked, then it downloads once, climbs to 100% and the restart boots it', async () => {
  const id = await publish('修复了扫码后的卡顿');
  await withPage(browser, async ({ page }) => {
    const launches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/updates/assets/${id}/0`)) launches.push(request.url());
    });
    await page.addInitScript(recordLabels);
    await start(page);
    await page.locator(dialog).waitFor();
    assert.ok(await page.locator(byTestId('screen-Login')).isVisible());
    assert.match(await page.locator(dialog).innerText(), /发现新版本[\s\S]*修复了扫码后的卡顿/);
    const before = await version(page);
    // The dialog has no way out but its buttons: Escape (a browser's back key for a dialog) does nothing.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    assert.ok(await page.locator(dialog).isVisible());

    await page.getByText('稍后更新').click();
    await page.locator(dialog).waitFor({ state: 'detached' });
    const recheck = page.waitForResponse((r) => r.url().includes('/updates/manifest'), {
      timeout: 1500,
    });
    await toBackgroundAndBack(page);
    await assert.rejects(recheck, 'a return to the foreground checks nothing after "later"');
    assert.equal(await page.locator(dialog).count(), 0);

    // The development hook: what the device event would do.
    await page.evaluate(() => window.postMessage('ImmediateCheckCodePush', window.location.origin));
    await page.locator(dialog).waitFor();
    await page.getByText('立即下载更新').dblclick();
    await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 60_000 });
    const labels = await page.evaluate(
      () => (window as unknown as { __labels: string[] }).__labels,
    );
    assert.equal(labels[0], '0%');
    assert.equal(labels[labels.length - 1], '100%');
    assert.deepEqual(
      labels.map(parseFloat),
      [...labels.map(parseFloat)].sort((a, b) => a - b),
    );
    assert.equal(launches.length, 1, 'one synchronisation');
    assert.deepEqual(await assetsFetchedByPage(page, id), [], 'the downloader Worker fetched them');
    // Installed, not yet running: the running version stays until the restart.
    assert.equal(await version(page), before);

    await page.locator(byTestId('code-push-restart')).click();
    await page.waitForFunction(
      (short) =>
        document.querySelector('[data-testid="app-version"]')?.textContent?.includes(short),
      id.slice(0, 8),
    );
    // The booted version keeps the server's security policy and is not offered again.
    assert.equal(await page.locator(dialog).count(), 0);
  });
});

test('where the downloader Worker cannot start, the page downloads and installs the update itself', async () => {
  const id = await publish('没有后台线程');
  await withPage(
    browser,
    { allowConsole: (text) => /Failed to load/i.test(text) },
    async ({ page }) => {
      let refused = 0;
      await page.route(/\/_expo\/static\/js\/web\/download-[^/]*\.js$/, (route) => {
        refused += 1;
        return route.fulfill({ status: 404, body: '' });
      });
      await start(page);
      await page.locator(dialog).waitFor();
      await page.locator(byTestId('code-push-download')).click();
      await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 60_000 });
      assert.ok(refused > 0, 'the Worker was asked for');
      assert.ok((await assetsFetchedByPage(page, id)).length > 0);
      await page.locator(byTestId('code-push-restart')).click();
      await page.waitForFunction(
        (short) =>
          document.querySelector('[data-testid="app-version"]')?.textContent?.includes(short),
        id.slice(0, 8),
      );
    },
  );
});

test('a mandatory update: no later button, and the client restarts onto it by itself', async () => {
  const id = await publish('必须更新', true);
  await withPage(browser, async ({ page }) => {
    // What the client says of a download that ends without an install (a warning, which the
    // harness does not collect): told if the new version never shows.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await start(page);
    await page.locator(dialog).waitFor();
    assert.equal(await page.locator(byTestId('code-push-later')).count(), 0);
    assert.equal(await page.locator(byTestId('code-push-download')).innerText(), '立即更新');
    await page.locator(byTestId('code-push-download')).click();
    await page
      .waitForFunction(
        (short) =>
          document.querySelector('[data-testid="app-version"]')?.textContent?.includes(short),
        id.slice(0, 8),
        { timeout: 60_000 },
      )
      .catch((error: unknown) => {
        throw new Error(`the new version did not show; the page warned: ${warnings.join(' | ')}`, {
          cause: error,
        });
      });
    // A later start runs it too, once this one has confirmed its first screen.
    await page.waitForFunction(CONFIRMED);
    await page.reload();
    await page.locator(byTestId('screen-Login')).waitFor();
    assert.match(await version(page), new RegExp(id.slice(0, 8)));
  });
});

test('a package whose bundle hash or manifest signature is wrong is never installed', async () => {
  for (const fault of ['bundle-hash', 'signature'] as const) {
    await publish(`坏的包 ${fault}`, false, fault);
    await withPage(
      browser,
      { allowConsole: (text) => /update|Failed to load/i.test(text) },
      async ({ page }) => {
        await start(page);
        const before = await version(page);
        const warnings: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        if (fault === 'bundle-hash') {
          await page.locator(dialog).waitFor();
          await page.getByText('立即下载更新').click();
          await page.locator(dialog).waitFor({ state: 'detached', timeout: 60_000 });
          // The failure told is the file's own, not the stop of the downloads beside it, and
          // nothing of the update is left in storage.
          assert.ok(
            warnings.some((text) => /not installed.*hash mismatch/.test(text)),
            warnings.join('\n'),
          );
          const left = await page.evaluate(async () =>
            (await caches.keys()).filter((name) => name.startsWith('quvex-update-')),
          );
          assert.deepEqual(left, []);
        } else {
          // An unverified manifest is not even offered: its description could be anyone's.
          await page.waitForTimeout(500);
          assert.equal(await page.locator(dialog).count(), 0);
        }
        await page.reload();
        await page.locator(byTestId('screen-Login')).waitFor();
        assert.equal(await version(page), before, fault);
      },
    );
  }
});

test('a new version that throws before its first screen: the page is back on the old one by itself', async () => {
  const id = await publish('坏的版本', true, 'throws');
  await withPage(browser, async ({ page, errors }) => {
    await start(page);
    const before = await version(page);
    await page.locator(dialog).waitFor();
    const restarted = page.waitForEvent('pageerror', { timeout: 60_000 });
    await page.locator(byTestId('code-push-download')).click();
    assert.match((await restarted).message, /this version fails at start/);
    // No reload by the person: the page starts again on the version before.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="app-version"]')?.textContent === text,
      before,
      { timeout: 20_000 },
    );
    // What the broken version threw (its later chunks fail without the entry's definitions)
    // is behind us; what follows must be clean.
    errors.splice(0, errors.length);
    // And it is not offered again.
    await page.waitForTimeout(500);
    assert.equal(await page.locator(dialog).count(), 0);
    assert.ok(!before.includes(id.slice(0, 8)));
  });
});
