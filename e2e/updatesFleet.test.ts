// The web client's updates as an operator's fleet meets them: several tabs, evicted storage,
// redeployments of the client, replayed answers. A stack of this file's own, since the tests
// change the files the client's server serves.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { TEST_SECRET_HEADER } from '../server/src/routes/testing';

let browser: Browser;
let stack: Stack;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterEach(() => post('/test/updates/clear', {}));
after(async () => {
  await browser.close();
  await stack.close();
});

async function post(route: string, body: unknown) {
  const response = await fetch(stack.apiUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TEST_SECRET_HEADER]: stack.testSecret ?? '' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: unknown };
}

async function publish(stamp: string, mandatory = false): Promise<string> {
  const { code, data } = await post('/test/updates/publish', { message: stamp, mandatory, stamp });
  assert.equal(code, 200);
  return (data as { id: string }).id;
}

const dialog = byTestId('code-push-modal');
const version = (page: Page) => page.locator(byTestId('app-version')).innerText();

async function start(page: Page) {
  await page.goto(stack.clientUrl);
  await page.locator(byTestId('screen-Login')).waitFor();
}

/** Downloads the update on offer and restarts onto it, as a person does in the dialog. */
async function installAndRestart(page: Page, id: string) {
  await page.locator(dialog).waitFor();
  await page.locator(byTestId('code-push-download')).click();
  await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 60_000 });
  await page.locator(byTestId('code-push-restart')).click();
  await runs(page, id);
}

async function runs(page: Page, id: string) {
  await page.waitForFunction(
    (short) => document.querySelector('[data-testid="app-version"]')?.textContent?.includes(short),
    id.slice(0, 8),
    { timeout: 60_000 },
  );
}

/** The loader's record, as the page can read it. */
const loaderState = (page: Page) =>
  page.evaluate(async () => {
    const response = await (await caches.open('quvex-updates')).match('/__quvex_updates__/state');
    return (response ? await response.json() : {}) as {
      launched?: string | null;
      failed?: string[];
    };
  });

async function confirmed(page: Page, id: string) {
  for (let i = 0; i < 100; i += 1) {
    if ((await loaderState(page)).launched === id) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${id} was never confirmed`);
}

/**
 * The entry script this page runs, read from the page's own origin: the page's first script; a
 * later screen's chunk is in the head while it loads.
 */
const entryText = (page: Page) =>
  page.evaluate(async () => {
    const src = document
      .querySelector('body script[src*="/_expo/static/js/web/"]')
      ?.getAttribute('src');
    const response = await fetch(src ?? '/missing');
    return { status: response.status, text: await response.text() };
  });

const askForCheck = (page: Page) =>
  page.evaluate(() => window.postMessage('ImmediateCheckCodePush', window.location.origin));

test('two tabs: a second one opened during the restart neither fails the update nor takes another tab’s files', async () => {
  const u = await publish('tab-u');
  await withPage(browser, async ({ page }) => {
    await start(page);
    const built = await version(page);
    await page.locator(dialog).waitFor();
    await page.locator(byTestId('code-push-download')).click();
    await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 60_000 });
    await page.locator(byTestId('code-push-restart')).click();
    await page.waitForTimeout(200);
    const second = await page.context().newPage();
    await second.goto(stack.clientUrl);
    await second.locator(byTestId('screen-Login')).waitFor();
    await runs(page, u);
    await confirmed(page, u);
    // The second tab started while the first tried U (it runs the build), or just after U was
    // confirmed (it runs U): either way it judged nothing.
    const secondRuns = await version(second);
    assert.ok([built, `${built} (${u.slice(0, 8)})`].includes(secondRuns), secondRuns);
    assert.ok(!(await loaderState(page)).failed?.includes(u));
    await second.reload();
    await runs(second, u);

    // Now the second tab moves on to V; the first keeps running U and U's files.
    const v = await publish('tab-v');
    await askForCheck(second);
    await installAndRestart(second, v);
    await confirmed(second, v);
    const first = await entryText(page);
    assert.equal(first.status, 200);
    assert.match(first.text, /\/\/ tab-u\n$/);
    assert.match((await entryText(second)).text, /\/\/ tab-v\n$/);
    await second.close();
  });
});

test('two tabs offered one update: once one has installed it, the other’s download leaves it alone', async () => {
  const u = await publish('both-offered');
  await withPage(browser, async ({ page }) => {
    const second = await page.context().newPage();
    await start(page);
    await start(second);
    await page.locator(dialog).waitFor();
    await second.locator(dialog).waitFor();
    await page.locator(byTestId('code-push-download')).click();
    await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 60_000 });
    // The second tab's offer is older than the install: its download finds it done and stops.
    await second.locator(byTestId('code-push-download')).click();
    await second.locator(dialog).waitFor({ state: 'detached', timeout: 60_000 });
    await page.locator(byTestId('code-push-restart')).click();
    await runs(page, u);
    await confirmed(page, u);
    assert.match((await entryText(page)).text, /\/\/ both-offered\n$/);
    await second.close();
  });
});

test('an installed update with a file evicted from the cache: the server’s build starts, and the update is offered again', async () => {
  const u = await publish('evicted');
  await withPage(browser, async ({ page }) => {
    await start(page);
    const built = await version(page);
    await installAndRestart(page, u);
    await confirmed(page, u);
    // Browsers evict storage: here the entry that holds the update's files.
    await page.evaluate(async (id) => {
      await (await caches.open(`quvex-update-${id}`)).delete('/__quvex_updates__/files');
    }, u);
    await page.reload();
    await page.locator(byTestId('screen-Login')).waitFor();
    assert.equal(await version(page), built);
    await installAndRestart(page, u);
  });
});

test('a redeployed client: its new build wins over the update installed before, which is not taken again', async () => {
  const u = await publish('before-redeploy');
  const index = path.join(stack.clientDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  await withPage(browser, async ({ page }) => {
    await start(page);
    const built = await version(page);
    await installAndRestart(page, u);
    await confirmed(page, u);
    // The operator deploys a newer build: another entry script at the same address.
    const entry = /src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)![1];
    const redeployed = entry.replace(/\.js$/, '-redeployed.js');
    writeFileSync(
      path.join(stack.clientDir, redeployed),
      `${readFileSync(path.join(stack.clientDir, entry), 'utf8')}\n// redeployed\n`,
    );
    writeFileSync(index, html.replace(entry, redeployed));
    try {
      for (let i = 0; i < 3; i += 1) {
        await page.reload();
        await page.locator(byTestId('screen-Login')).waitFor();
        assert.equal(await version(page), built);
        assert.match((await entryText(page)).text, /\/\/ redeployed\n$/);
      }
      await askForCheck(page);
      await page.waitForTimeout(800);
      assert.equal(await page.locator(dialog).count(), 0, 'the older update is not offered');
    } finally {
      writeFileSync(index, html);
    }
  });
});

test('an older validly signed answer replayed after a newer update is refused', async () => {
  await publish('old');
  const headers = {
    'expo-protocol-version': '1',
    'expo-platform': 'web',
    'expo-runtime-version': '1.0.0',
    'expo-channel-name': 'production',
  };
  const old = await fetch(`${stack.apiUrl}/updates/manifest`, { headers });
  const oldBody = Buffer.from(await old.arrayBuffer());
  const oldType = old.headers.get('content-type') ?? '';
  await new Promise((resolve) => setTimeout(resolve, 20));
  const u = await publish('newer');
  await withPage(browser, async ({ page }) => {
    await start(page);
    await installAndRestart(page, u);
    await confirmed(page, u);
    await page.context().route('**/updates/manifest', (route) =>
      route.fulfill({
        status: 200,
        headers: {
          'content-type': oldType,
          'access-control-allow-origin': stack.clientUrl.replace(/\/$/, ''),
          'expo-protocol-version': '1',
        },
        body: oldBody,
      }),
    );
    const answered = page.waitForResponse((r) => r.url().includes('/updates/manifest'));
    await askForCheck(page);
    await answered;
    await page.waitForTimeout(800);
    assert.equal(await page.locator(dialog).count(), 0);
    await runs(page, u);
  });
});

test('files of the installed update go out with the headers the server gives their paths', async () => {
  const u = await publish('headers');
  await withPage(browser, async ({ page }) => {
    await start(page);
    await installAndRestart(page, u);
    const direct = await fetch(`${stack.clientUrl.replace(/\/$/, '')}/_expo/static/js/web/x.js`);
    const policy = direct.headers.get('content-security-policy');
    assert.ok(policy, 'the server gives its files a security policy');
    const cached = await page.evaluate(async () => {
      const src = document
        .querySelector('body script[src*="/_expo/static/js/web/"]')
        ?.getAttribute('src');
      const response = await fetch(src ?? '');
      return {
        policy: response.headers.get('content-security-policy'),
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    });
    assert.match(cached.text, /\/\/ headers\n$/, 'the file comes from the update');
    assert.equal(cached.policy, policy);
    assert.match(cached.type ?? '', /javascript/);
    // Requests to other origins (the update service's) pass the loader by, straight to the network.
    const routed = await page.evaluate(async (url) => {
      await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
      const entry = performance.getEntriesByName(url).at(-1) as
        (PerformanceResourceTiming & { workerMatchedSourceType?: string }) | undefined;
      return entry?.workerMatchedSourceType;
    }, `${stack.apiUrl}/updates/assets/${u}/0`);
    assert.equal(routed, 'network');
  });
});

test('a manifest answer that stalls gives up in time, and a later check runs', async () => {
  await publish('after-stall');
  await withPage(browser, { allowConsole: (text) => /update/i.test(text) }, async ({ page }) => {
    let stalled = 0;
    await page.context().route('**/updates/manifest', async (route) => {
      if (stalled++ === 0) return; // never answered
      await route.continue();
    });
    await start(page);
    await page.waitForTimeout(21_000);
    assert.equal(await page.locator(dialog).count(), 0);
    await askForCheck(page);
    await page.locator(dialog).waitFor({ timeout: 10_000 });
    assert.equal(stalled, 2);
  });
});
