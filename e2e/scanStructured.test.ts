// GS1 and ISO 15434 labels through the camera of the web build: the page gets each code's text
// as encoded, its separators as the characters themselves, and the identifier only when asked.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Frame } from 'playwright-core';

import { byTestId, withPage } from './harness/browser';
import { cameraContext, launchCameraBrowser, makeCodeSequence } from './harness/camera';
import { callClient, definePageHandlers, openWorkspace } from './harness/workspace';

const GS = '\u001d';
const RS = '\u001e';
const EOT = '\u0004';

const ISO_15434 = `[)>${RS}06${GS}P4711-B${GS}Q24${GS}1JUN043691234${RS}${EOT}`;
// Each label with the text the page must get and the identifier a scanner would send.
const LABELS = [
  {
    drawing: {
      bcid: 'gs1datamatrix',
      text: '(01)09501101530003(17)261231(10)LOT42(21)S1',
      scale: 8,
    },
    text: `01095011015300031726123110LOT42${GS}21S1`,
    identifier: ']d2',
  },
  {
    drawing: { bcid: 'pdf417', text: ISO_15434, scale: 3, paddingheight: 4 },
    text: ISO_15434,
    identifier: ']L2',
  },
  {
    drawing: { bcid: 'gs1-128', text: '(01)09501101530003(10)LOT42(21)S1', scale: 2, height: 15 },
    text: `010950110153000310LOT42${GS}21S1`,
    identifier: ']C1',
  },
];

let browser: Browser;
let dir: string;
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'quvex-structured-'));
  const clip = await makeCodeSequence(
    dir,
    LABELS.map((label) => label.drawing),
    1,
  );
  browser = await launchCameraBrowser(clip);
});
after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The texts the page's onScan was given, once each label has been reported. */
async function sessionTexts(frame: Frame): Promise<string[]> {
  const handle = await frame.waitForFunction(
    (count) => {
      const lines = (document.getElementById('page-events')?.textContent ?? '')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { event: string; args: unknown[] })
        .filter((entry) => entry.event === 'onScan');
      return lines.length >= count ? lines.map((entry) => entry.args[0]) : null;
    },
    LABELS.length,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as string[];
}

test('a session hears every label as encoded, and with its identifier once it asks', () =>
  withPage(browser, cameraContext, async ({ page }) => {
    const frame = await openWorkspace(page);
    await definePageHandlers(frame);
    assert.equal(await callClient(frame, 'startScanSession', { duplicateWindowMs: 60_000 }), true);
    await page.waitForSelector(byTestId('scanner-camera'));
    assert.deepEqual((await sessionTexts(frame)).sort(), LABELS.map((label) => label.text).sort());
    await callClient(frame, 'stopScanSession');
    await frame.evaluate("document.getElementById('page-events').textContent = ''");

    await callClient(frame, 'startScanSession', {
      duplicateWindowMs: 60_000,
      symbologyIdentifier: true,
    });
    assert.deepEqual(
      (await sessionTexts(frame)).sort(),
      LABELS.map((label) => label.identifier + label.text).sort(),
    );
    await callClient(frame, 'stopScanSession');
  }));

test('arouseCamera answers the text as encoded, the identifier in front where it is asked for', () =>
  withPage(browser, cameraContext, async ({ page }) => {
    const frame = await openWorkspace(page);
    const plain = await callClient(frame, 'arouseCamera');
    assert.ok(
      LABELS.some((label) => label.text === plain),
      `a label's text: ${JSON.stringify(plain)}`,
    );
    const asked = await callClient(frame, 'arouseCamera', { symbologyIdentifier: true });
    assert.ok(
      LABELS.some((label) => label.identifier + label.text === asked),
      `a label's identifier and text: ${JSON.stringify(asked)}`,
    );
  }));
