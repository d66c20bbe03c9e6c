import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...args,
    ],
  });
}

export type WatchedPage = {
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  consoleErrors: string[];
  close(): Promise<void>;
};

/** A page in a fresh context that records every uncaught error and console error. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({ locale: 'zh-CN', ...options });
  const page = await context.newPage().catch(async (error: unknown) => {
    await context.close();
    throw error;
  });
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  return { page, errors, consoleErrors, close: () => context.close() };
}

export type PageChecks = {
  /** Console errors must be none as well (left out, they are not checked). */
  checkConsole?: boolean;
  /** Console errors the test expects; any other fails it (implies checkConsole). */
  allowConsole?: (text: string) => boolean;
};

export type PageOptions = BrowserContextOptions & PageChecks;

type PageBody<T> = (watched: Omit<WatchedPage, 'close'>) => Promise<T>;

/**
 * Runs `body` on a page in a fresh context, then always closes the context and checks that the
 * page threw nothing (and, if asked, logged no console error it was not told to expect). When the
 * body fails its error is the one thrown, with a failed check attached rather than lost.
 */
export async function withPage<T>(browser: Browser, body: PageBody<T>): Promise<T>;
export async function withPage<T>(
  browser: Browser,
  options: PageOptions,
  body: PageBody<T>,
): Promise<T>;
export async function withPage<T>(
  browser: Browser,
  optionsOrBody: PageOptions | PageBody<T>,
  maybeBody?: PageBody<T>,
): Promise<T> {
  const [options, body] =
    typeof optionsOrBody === 'function' ? [{}, optionsOrBody] : [optionsOrBody, maybeBody];
  if (!body) throw new TypeError('withPage needs a body');
  const { checkConsole, allowConsole, ...contextOptions } = options;
  const { close, ...watched } = await openPage(browser, contextOptions);
  let result: T;
  try {
    result = await body(watched);
  } catch (error) {
    const late = await finish(watched, close, { checkConsole, allowConsole });
    if (late === undefined) throw error;
    throw new AggregateError(
      [error, late],
      `${messageOf(error)}\n\nand afterwards: ${messageOf(late)}`,
    );
  }
  const late = await finish(watched, close, { checkConsole, allowConsole });
  if (late !== undefined) throw late;
  return result;
}

/** Checks what the page reported and closes its context; returns the first failure, if any. */
async function finish(
  { errors, consoleErrors }: Omit<WatchedPage, 'close' | 'page'>,
  close: () => Promise<void>,
  { checkConsole, allowConsole }: PageChecks,
): Promise<unknown> {
  let failure: unknown;
  try {
    assert.deepEqual(errors, []);
    if (checkConsole || allowConsole) {
      const allowed = allowConsole ?? (() => false);
      assert.deepEqual(
        consoleErrors.filter((text) => !allowed(text)),
        [],
      );
    }
  } catch (error) {
    failure = error;
  }
  try {
    await close();
  } catch (error) {
    failure ??= error;
  }
  return failure;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const byTestId = (id: string) => `[data-testid="${id}"]`;
