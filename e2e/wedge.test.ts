import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, sharedCameraBrowser } from './harness/camera';
import { stackEnv } from './harness/env';
import { scanWithWedge } from './harness/keys';
import { definePageHandlers, openWorkspace } from './harness/workspace';

// A white camera feed: the scanner stays open, and only the wedge scanner reads.
const browser = sharedCameraBrowser((videos) => videos.blank);

type PageWindow = {
  bridge: { bind(n: string): (...a: unknown[]) => Promise<unknown> };
  quvexBridge?: { isInClient(): boolean };
  __scan?: Promise<unknown>;
};

/** The page's handler calls as its log shows them: { event, args }. */
async function pageEvents(frame: Frame): Promise<{ event: string; args: unknown[] }[]> {
  const text = await frame.locator(byTestId('page-events')).textContent();
  return (text ?? '')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

async function waitForEvents(frame: Frame, count: number) {
  await frame.waitForFunction(
    (n) => (document.getElementById('page-events')?.textContent ?? '').split('\n').length > n,
    count,
  );
}

const field = (frame: Frame) => frame.locator(byTestId('scan-field'));

/** Clicks into the page's field, as a person about to type would. */
async function focusField(page: Page, frame: Frame) {
  await field(frame).click();
  await page.waitForTimeout(50);
}

describe('a keyboard-wedge scanner', () => {
  test('answers a pending arouseCamera with its burst and closes the scanner', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      await frame.evaluate(() => {
        const w = window as unknown as PageWindow;
        w.__scan = w.bridge.bind('arouseCamera')();
      });
      await page.waitForSelector(byTestId('code-scanner'));
      await scanWithWedge(page, 'WEDGE-0001');
      const reply = await frame.evaluate(() =>
        Promise.race([
          (window as unknown as PageWindow).__scan,
          new Promise((resolve) => setTimeout(() => resolve('no answer in 5 s'), 5000)),
        ]),
      );
      assert.equal(reply, 'WEDGE-0001');
      await page.waitForSelector(byTestId('code-scanner'), { state: 'detached', timeout: 2000 });
    }));

  test("hands on a code's separators, typed as Ctrl keys, as the characters, in the page and the client", () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const gs1 = '0109501101530003\u001d10LOT42\u001d21S1';
      const iso = '[)>\u001e06\u001dP12345\u001e\u0004';
      const other = '0109501101530003\u001d10LOT43';
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      await frame.locator(byTestId('btn-startScanSession-keys')).click();
      await page.waitForSelector(byTestId('scan-session-bar'));
      await focusField(page, frame);
      await scanWithWedge(page, gs1);
      await scanWithWedge(page, iso);
      // With the focus in the client's own document, its detector reads the same.
      await page.locator(byTestId('scanner-reads')).click();
      await page.waitForFunction(() => document.hasFocus());
      await page.waitForTimeout(100);
      await scanWithWedge(page, other);
      await waitForEvents(frame, 3);
      assert.deepEqual(
        (await pageEvents(frame)).map((entry) => entry.args[0]),
        [gs1, iso, other],
      );
      assert.equal(await field(frame).inputValue(), '');
    }));

  test("feeds a session's onScan, while slow typing into the page's field stays text", () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      await frame.locator(byTestId('btn-startScanSession-keys')).click();
      await page.waitForSelector(byTestId('scan-session-bar'));

      await focusField(page, frame);
      await page.keyboard.type('abc', { delay: 150 });
      await scanWithWedge(page, 'SKU-778899');
      await waitForEvents(frame, 1);
      assert.deepEqual(await pageEvents(frame), [
        { event: 'onScan', args: ['SKU-778899', { source: 'wedge' }] },
      ]);
      assert.equal(await field(frame).inputValue(), 'abc');
      assert.equal(await page.locator(byTestId('scanner-reads')).textContent(), '已扫描 1');

      await page.locator(byTestId('scan-session-stop')).click();
      await waitForEvents(frame, 2);
      assert.deepEqual((await pageEvents(frame))[1], {
        event: 'onScanSessionEnd',
        args: [{ reads: 1 }],
      });
      await page.waitForSelector(byTestId('scan-session-bar'), { state: 'detached' });

      // No scan awaited: the scanner types into the field as it always did.
      await focusField(page, frame);
      await scanWithWedge(page, 'LOC-1');
      await frame.waitForFunction(
        () => (document.getElementById('scan-field') as HTMLInputElement).value === 'abcLOC-1',
      );
      assert.equal((await pageEvents(frame)).length, 2);
    }));
});

describe('while a session waits for the wedge scanner', () => {
  test("keys typed on the page's other controls do what they always do; a burst still scans", () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      await frame.locator(byTestId('btn-startScanSession-keys')).click();
      await page.waitForSelector(byTestId('scan-session-bar'));
      // Controls of the page's own, and a listener of its own on the keys.
      await frame.evaluate(() => {
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.id = 'box';
        const select = document.createElement('select');
        select.id = 'choice';
        for (const name of ['apple', 'banana', 'cherry']) select.add(new Option(name, name));
        document.body.prepend(box, select);
        const seen: string[] = [];
        (window as unknown as { __keys: string[] }).__keys = seen;
        window.addEventListener('keydown', (event) => seen.push(event.key));
      });
      await frame.focus('#box');
      await page.keyboard.press(' ');
      assert.equal(await frame.locator('#box').isChecked(), true);
      // A person moves on to the next control and types, as slowly as people do.
      await page.waitForTimeout(200);
      await frame.focus('#choice');
      await page.waitForTimeout(200);
      await page.keyboard.type('c', { delay: 150 });
      assert.equal(await frame.locator('#choice').inputValue(), 'cherry');
      assert.deepEqual(
        await frame.evaluate(() => (window as unknown as { __keys: string[] }).__keys),
        [' ', 'c'],
      );
      // A burst on the checkbox is a reading all the same.
      await frame.focus('#box');
      await scanWithWedge(page, '4006381333931');
      await waitForEvents(frame, 1);
      assert.deepEqual(await pageEvents(frame), [
        { event: 'onScan', args: ['4006381333931', { source: 'wedge' }] },
      ]);
    }));
});

describe("a burst with the focus in the client's own document", () => {
  /** A tap on the session bar's count: the focus leaves the page's frame for the client. */
  async function focusClient(page: Page) {
    await page.locator(byTestId('scanner-reads')).click();
    await page.waitForFunction(() => document.hasFocus());
    // A person then aims the scanner: its burst comes well after the tap.
    await page.waitForTimeout(100);
  }

  test("feeds the session as the page's own would, and a refocus in the middle hands over no half", () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      await definePageHandlers(frame);
      await frame.locator(byTestId('btn-startScanSession-keys')).click();
      await page.waitForSelector(byTestId('scan-session-bar'));

      await focusClient(page);
      await scanWithWedge(page, 'CLIENT-0042');
      await waitForEvents(frame, 1);
      assert.deepEqual(await pageEvents(frame), [
        { event: 'onScan', args: ['CLIENT-0042', { source: 'wedge' }] },
      ]);

      // The page moves the focus into its field halfway through a burst, then the other way.
      await scanWithWedge(page, 'SPLIT-0001', 4, {
        after: 5,
        run: () => frame.evaluate(() => document.getElementById('scan-field')?.focus()),
      });
      // The page hands the focus back to the client after the burst's fifth key: in the burst's
      // own stream, where a round trip from here would come later than any scanner's next key.
      // (A string: the test runner's helpers for named functions do not exist in the frame.)
      await frame.evaluate(`{
        let keys = 0;
        const moveOut = () => {
          if (++keys < 5) return;
          window.removeEventListener('keyup', moveOut, true);
          window.parent.focus();
        };
        window.addEventListener('keyup', moveOut, true);
      }`);
      await scanWithWedge(page, 'SPLIT-0002');
      await page.waitForFunction(() => document.hasFocus());
      await page.waitForTimeout(100);
      // Whole bursts on either side are still readings.
      await scanWithWedge(page, 'WHOLE-0003');
      await focusField(page, frame);
      await scanWithWedge(page, 'WHOLE-0004');
      await waitForEvents(frame, 3);
      assert.deepEqual(
        (await pageEvents(frame)).map(({ args }) => args[0]),
        ['CLIENT-0042', 'WHOLE-0003', 'WHOLE-0004'],
      );
      // No piece of a split burst was typed into the field either.
      assert.equal(await field(frame).inputValue(), '');
    }));
});

describe('isInClient', () => {
  test('is true in the workspace and false in a plain tab, at once', () =>
    withPage(browser(), cameraContext, async ({ page }) => {
      const frame = await openWorkspace(page);
      assert.equal(
        await frame.evaluate(() => (window as unknown as PageWindow).quvexBridge?.isInClient()),
        true,
      );
      const tab = await page.context().newPage();
      await tab.goto(stackEnv().h5Uri);
      await tab.waitForFunction(() => (window as unknown as PageWindow).bridge);
      assert.equal(
        await tab.evaluate(() => (window as unknown as PageWindow).quvexBridge?.isInClient()),
        false,
      );
      await tab.close();
    }));
});
