// Update figures: start to the update dialog shown, and the web client's download of an update
// (fetch, hash check, Cache Storage) against a plain fetch of the same files in the same page.
// Both are timed in the page, on its clock: the client from the press to the restart button
// drawn. Rounds alternate which of the two goes first; neither uses the HTTP cache.
import type { Browser } from 'playwright-core';

import { byTestId, openPage } from '../e2e/harness/browser';
import type { Stack } from '../e2e/harness/stack';
import { TEST_SECRET_HEADER } from '../server/src/routes/testing';

const RUNS = 9;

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
 * `parallel` at a time, each body read whole. Source text for the page. Six is what the client
 * opens, as many connections as a browser gives one host; four, the reference of earlier
 * figures, is printed beside it.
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

type Marks = { __shownAt?: number; __pressedAt?: number; __restartAt?: number };

/** When the dialog is first drawn, the press on the download button, the restart button drawn. */
const markDialog = () => {
  const w = window as unknown as Marks;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('[data-testid="code-push-download"]'))
        w.__pressedAt ??= performance.now();
    },
    true,
  );
  new MutationObserver((_m, observer) => {
    if (!w.__shownAt && document.querySelector('[data-testid="code-push-modal"]')) {
      w.__shownAt = performance.now();
    }
    if (w.__pressedAt && document.querySelector('[data-testid="code-push-restart"]')) {
      w.__restartAt = performance.now();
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
    const driver: number[] = [];
    const plain: number[] = [];
    const plainSix: number[] = [];
    const list = JSON.stringify(urls);
    for (let i = 0; i < RUNS; i += 1) {
      const { page, close } = await openPage(browser);
      try {
        await page.addInitScript(markDialog);
        await page.goto(stack.clientUrl);
        await page.waitForFunction(() => (window as unknown as Marks).__shownAt);
        shown.push(await page.evaluate(() => (window as unknown as Marks).__shownAt ?? NaN));
        const plainRuns = async () => {
          plain.push((await page.evaluate(`(${PLAIN_FETCH})(${list}, 4)`)) as number);
          plainSix.push((await page.evaluate(`(${PLAIN_FETCH})(${list}, 6)`)) as number);
        };
        // Every other round the client goes first: neither gains by warming the other's way.
        if (i % 2 === 0) await plainRuns();
        const pressed = Date.now();
        await page.locator(byTestId('code-push-download')).click();
        await page.locator(byTestId('code-push-restart')).waitFor({ timeout: 120_000 });
        driver.push(Date.now() - pressed);
        client.push(
          await page.evaluate(() => {
            const w = window as unknown as Marks;
            return (w.__restartAt ?? NaN) - (w.__pressedAt ?? NaN);
          }),
        );
        if (i % 2 === 1) await plainRuns();
      } finally {
        await close();
      }
    }
    const rate = (ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s`;
    console.log(
      `start to the update dialog shown: median ${median(shown).toFixed(0)} ms (n=${RUNS})`,
    );
    const all = (values: number[]) => values.map((ms) => ms.toFixed(0)).join('/');
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    // Each round's own ratio: the load of a shared machine moves less within a round.
    const perRound = median(client.map((ms, i) => ms / plainSix[i])).toFixed(2);
    console.log(
      `update download of ${urls.length} files, ${(bytes / 1024 / 1024).toFixed(2)} MB, timed in the page: ` +
        `client (fetch, SHA-256, Cache Storage, from the press to the restart button) median ${median(client).toFixed(0)} ms = ${rate(median(client))} (${all(client)}); ` +
        `plain fetch of the same files six at a time, as many connections as the client, median ${median(plainSix).toFixed(0)} ms (${all(plainSix)}) (client ${ratio(client, plainSix)}×, median of each round's ratio ${perRound}×, goal ≤ 1.5×: ${median(client) <= 1.5 * median(plainSix) ? 'met' : 'MISSED'}); ` +
        `four at a time ${median(plain).toFixed(0)} ms (client ${ratio(client, plain)}×); ` +
        `the press to the restart button as the test driver sees it, median ${median(driver).toFixed(0)} ms (n=${RUNS}, loopback)`,
    );
  } finally {
    await testRoute(stack, '/test/updates/clear', {});
  }
}
