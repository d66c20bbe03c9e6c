// Update figures: start to the update dialog shown, and the web client's download of an update
// (fetch, hash check, Cache Storage) against a plain fetch of the same files in the same page.
import type { Browser } from 'playwright-core';

import { byTestId, openPage } from '../e2e/harness/browser';
import type { Stack } from '../e2e/harness/stack';
import { TEST_SECRET_HEADER } from '../server/src/routes/testing';

const RUNS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function testRoute(stack: Stack, route: string, body: unknown) {
  const response = await fetch(stack.apiUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TEST_SECRET_HEADER]: stack.testSecret ?? '' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data: { id: string } | null };
}

/** The manifest's asset addresses and declared sizes, read the way the client reads them. */
async function assetsOf(stack: Stack): Promise<{ urls: string[]; bytes: number }> {
  const response = await fetch(`${stack.apiUrl}/updates/manifest`, {
    headers: {
      'expo-protocol-version': '1',
      'expo-platform': 'web',
      'expo-runtime-version': '1.0.0',
    },
  });
  const text = await response.text();
  const json = text.slice(text.indexOf('{'), text.lastIndexOf('}', text.indexOf('\r\n--')) + 1);
  const manifest = JSON.parse(json) as {
    launchAsset: { url: string; size: number };
    assets: { url: string; size: number }[];
  };
  const all = [manifest.launchAsset, ...manifest.assets];
  return {
    urls: all.map((asset) => asset.url),
    bytes: all.reduce((sum, asset) => sum + asset.size, 0),
  };
}

/**
 * `parallel` at a time, each body read whole. Source text for the page. Four is the reference
 * the figures have always been given against; the client now opens six connections, as many as
 * a browser gives one host, so six is printed beside it.
 */
const PLAIN_FETCH = `async (urls, parallel) => {
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return performance.now() - started;
}`;

const markDialog = () => {
  const w = window as unknown as { __shownAt?: number };
  new MutationObserver((_m, observer) => {
    if (document.querySelector('[data-testid="code-push-modal"]')) {
      w.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

export async function benchUpdates(stack: Stack, browser: Browser): Promise<void> {
  await testRoute(stack, '/test/updates/publish', { message: 'bench' });
  try {
    const { urls, bytes } = await assetsOf(stack);
    const shown: number[] = [];
    const client: number[] = [];
    const plain: number[] = [];
    const plainSix: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { page, close } = await openPage(browser);
      try {
        await page.addInitScript(markDialog);
        await page.goto(stack.clientUrl);
        await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
        shown.push(
          await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt),
        );
        const list = JSON.stringify(urls);
        plain.push((await page.evaluate(`(${PLAIN_FETCH})(${list}, 4)`)) as number);
        plainSix.push((await page.evaluate(`(${PLAIN_FETCH})(${list}, 6)`)) as number);
        const pressed = Date.now();
        await page.locator(byTestId('code-push-download')).click();
        await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 120_000 });
        client.push(Date.now() - pressed);
      } finally {
        await close();
      }
    }
    const rate = (ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s`;
    console.log(
      `start to the update dialog shown: median ${median(shown).toFixed(0)} ms (n=${RUNS})`,
    );
    console.log(
      `update download of ${urls.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB: client (fetch, SHA-256, Cache Storage) median ${median(client).toFixed(0)} ms = ${rate(median(client))}; plain fetch of the same files, four at a time, median ${median(plain).toFixed(0)} ms = ${rate(median(plain))} (client ${(median(client) / median(plain)).toFixed(2)}×), six at a time ${median(plainSix).toFixed(0)} ms (client ${(median(client) / median(plainSix)).toFixed(2)}×) (n=${RUNS}, loopback)`,
    );
  } finally {
    await testRoute(stack, '/test/updates/clear', {});
  }
}
