// The first load's floor and the chunks that come after it.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { byTestId, openPage } from '../e2e/harness/browser';
import { logIn } from '../e2e/harness/session';
import type { Stack } from '../e2e/harness/stack';
import { projectRoot } from '../server/src/config';

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

registerRootComponent(function App() {
  return <Text>blank</Text>;
});
`;

/**
 * A blank app of the same Expo and React Native, exported as the client is: what any client of
 * this platform loads first. Gzipped bytes of its one bundle.
 */
export function blankAppBytes(): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'quvex-bench-blank-'));
  try {
    symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', main: 'index.js' }),
    );
    writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
    );
    writeFileSync(path.join(dir, 'index.js'), BLANK_APP);
    const out = path.join(dir, 'out');
    execFileSync(
      path.join(projectRoot, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', out, '--clear'],
      { cwd: dir, stdio: 'ignore', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    const js = path.join(out, '_expo/static/js/web');
    const bundle = readdirSync(js).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error('the blank app has no bundle');
    return gzipSync(readFileSync(path.join(js, bundle))).length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type ChunkTimes = {
  /** Fetch and run of each screen's chunk as the idle client loads them: name → ms. */
  chunks: [string, number][];
  /** A tap on the sign-up link before the idle load, to the sign-up screen drawn. */
  onDemandMs: number;
  /** The same once the idle load has run: the navigation alone. */
  loadedMs: number;
};

/** Taps the sign-up link on a fresh start, after `waitMs`; ms until its screen is drawn. */
async function tapToSignUp(browser: Browser, url: string, waitMs: number): Promise<number> {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(url);
    await page.waitForSelector(byTestId('login-register'));
    await page.waitForTimeout(waitMs);
    const shown = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new MutationObserver((_m, observer) => {
            if (document.querySelector('[data-testid="screen-SignUp"]')) {
              observer.disconnect();
              resolve(performance.now());
            }
          }).observe(document, { childList: true, subtree: true });
        }),
    );
    await page.evaluate(() => {
      const w = window as unknown as { __pressedAt?: number };
      document.addEventListener('pointerdown', () => (w.__pressedAt = performance.now()), {
        once: true,
        capture: true,
      });
    });
    await page.click(byTestId('login-register'));
    const at = await shown;
    const down = await page.evaluate(
      () => (window as unknown as { __pressedAt?: number }).__pressedAt ?? 0,
    );
    return at - down;
  } finally {
    await close();
  }
}

/** How long the later screens' chunks take, fetched at idle and on demand. */
export async function benchChunks(stack: Stack, browser: Browser): Promise<ChunkTimes> {
  const idle = await openPage(browser);
  let chunks: [string, number][];
  try {
    await idle.page.goto(stack.clientUrl);
    await logIn(idle.page);
    await idle.page.waitForSelector(byTestId('home-menu-item'));
    // The eight later screens and the crop step.
    await idle.page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/[A-Za-z0-9]+Screen-[0-9a-f]+\.js$/.test(entry.name)).length >= 9,
      undefined,
      { timeout: 30_000 },
    );
    chunks = await idle.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/[A-Za-z0-9]+Screen-[0-9a-f]+\.js$/.test(entry.name))
        .map((entry): [string, number] => [
          /\/([A-Za-z0-9]+Screen)-/.exec(entry.name)?.[1] ?? entry.name,
          entry.duration,
        ]),
    );
  } finally {
    await idle.close();
  }
  // Before the idle load (which starts 1.5 s after the start) and well after it.
  const onDemandMs = await tapToSignUp(browser, stack.clientUrl, 0);
  const loadedMs = await tapToSignUp(browser, stack.clientUrl, 4000);
  return { chunks, onDemandMs, loadedMs };
}
