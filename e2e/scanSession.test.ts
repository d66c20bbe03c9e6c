import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, launchCameraBrowser, makeCodeSequence } from './harness/camera';
import { expectScreen } from './harness/screens';
import { callClient, definePageHandlers, openWorkspace } from './harness/workspace';

const LABELS = ['QVX-BIN-01', 'QVX-BIN-02', 'QVX-BIN-03'];

let browser: Browser;
let dir: string;
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quvex-sequence-'));
  browser = await launchCameraBrowser(await makeCodeSequence(dir, LABELS, 1));
});
after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Logged = { event: string; args: unknown[] };

async function pageEvents(frame: Frame): Promise<Logged[]> {
  const text = (await frame.locator(byTestId('page-events')).textContent()) ?? '';
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Logged);
}

test('a session over labels in turn reports each once, and stops when the workspace closes', () =>
  withPage(browser, cameraContext, async ({ page }) => {
    const frame = await openWorkspace(page);
    await definePageHandlers(frame);
    const started = await callClient(frame, 'startScanSession', { duplicateWindowMs: 60_000 });
    assert.equal(started, true);
    await page.waitForSelector(byTestId('scanner-camera'));
    // Every label seen, and then the whole sequence once more, where each comes back in view.
    await frame.waitForFunction(
      (labels) => {
        const log = document.getElementById('page-events')?.textContent ?? '';
        return labels.every((label) => log.includes(label));
      },
      LABELS,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(LABELS.length * 1000 + 500);

    const scans = (await pageEvents(frame)).filter((entry) => entry.event === 'onScan');
    assert.deepEqual(
      scans.map((entry) => entry.args[1]),
      LABELS.map(() => ({ source: 'camera', symbology: 'qr' })),
      'one report per label, from the camera',
    );
    assert.deepEqual(scans.map((entry) => entry.args[0]).sort(), LABELS);
    assert.equal(await page.locator(byTestId('scanner-reads')).textContent(), '已扫描 3');

    void callClient(frame, 'popTo', 'goBack').catch(() => {});
    await expectScreen(page, 'Home');
    assert.equal(await page.locator(byTestId('code-scanner')).count(), 0);
    // The camera is let go with the scanner.
    await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
  }));
