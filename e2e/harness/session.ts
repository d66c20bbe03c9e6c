import type { Page } from 'playwright-core';

import { TEST_SECRET_HEADER } from '../../server/src/routes/testing';
import { byTestId } from './browser';
import { stackEnv } from './env';
import { typeInto } from './typing';

export const DEMO = { user: 'demo', password: 'demo1234' };

export async function logIn(page: Page, user = DEMO.user, password = DEMO.password) {
  await page.waitForSelector(byTestId('login-account'));
  await typeInto(page, byTestId('login-account'), user);
  await typeInto(page, byTestId('login-password'), password);
  await page.click(byTestId('login-submit'));
}

/** Logs in and opens the personal center from the work menu. */
export async function openMyInfo(page: Page) {
  await page.goto(stackEnv().clientUrl);
  await logIn(page);
  await page.waitForSelector(byTestId('home-menu-item'));
  await page.click(byTestId('home-my-info'));
  await page.waitForSelector(byTestId('screen-MyInfo'));
}

/** Texts of the work menu's entries, in the order shown. */
export async function menuTitles(page: Page): Promise<string[]> {
  return page.$$eval(byTestId('home-menu-item'), (nodes) =>
    nodes.map((node) => (node as HTMLElement).innerText.trim()),
  );
}

/**
 * Reads the client's sealed storage from inside the page. Kept as source text: the test's
 * compiler would otherwise wrap inner functions in helpers the page does not have.
 */
const UNSEAL_SCRIPT = `async (name) => {
  const sealed = localStorage.getItem('quvex:' + name);
  if (sealed == null) return null;
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('quvex-keys', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const key = await new Promise((resolve) => {
    const req = db.transaction('keys').objectStore('keys').get('storage-v1');
    req.onsuccess = () => resolve(req.result);
  });
  const [, iv, cipher] = sealed.split(':');
  const bytes = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, key, bytes(cipher));
  return new TextDecoder().decode(plain);
}`;

export async function readStored(page: Page, name = 'store'): Promise<string | null> {
  return page.evaluate(`(${UNSEAL_SCRIPT})(${JSON.stringify(name)})`) as Promise<string | null>;
}

/** Calls the run's API as the tests do: with the secret that its test routes want. */
export async function api(apiUrl: string, path: string, body?: unknown) {
  const response = await fetch(apiUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', [TEST_SECRET_HEADER]: stackEnv().testSecret },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: unknown; message: string };
}
