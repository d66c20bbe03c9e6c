// Benchmarks of the web camera reader's Worker decoder at 1280×720, the size the client asks
// for: the page's own time per decoded frame, the Worker's decode time beside zxing-wasm's own
// on the same frame in the same run, and camera open → first reading. Under the client's real
// security policy.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { byTestId, openPage } from '../e2e/harness/browser';
import { launchCameraBrowser } from '../e2e/harness/camera';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  type HardFrames,
  ITF_TEXT,
  makeHardFrames,
} from '../e2e/harness/hardFrames';
import type { Stack } from '../e2e/harness/stack';
import { callClient, openWorkspace } from '../e2e/harness/workspace';
import { projectRoot } from '../server/src/config';
import type { DecoderStats as Stats } from '../src/platform/camera/decoderStats';

const SCANS = 10;
const NODE_RUNS = 20;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `p50 ${f(percentile(sorted, 50))} ms, p95 ${f(percentile(sorted, 95))} ms, max ${f(sorted.at(-1) ?? NaN)} ms (n=${sorted.length})`;
}

/** zxing-wasm in Node on the PNG the camera plays: the library's own time for that frame. */
async function zxingInNode(png: string) {
  const wasm = readFileSync(
    path.join(projectRoot, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  const raw = execFileSync(
    'ffmpeg',
    ['-loglevel', 'error', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { maxBuffer: 16 << 20 },
  );
  const image = {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength),
  } as ImageData;
  const times = { fast: [] as number[], thorough: [] as number[] };
  await readBarcodes(image, {});
  for (let i = 0; i < NODE_RUNS; i += 1) {
    for (const tryHarder of [false, true]) {
      const start = performance.now();
      await readBarcodes(image, { tryHarder, maxNumberOfSymbols: 8 });
      (tryHarder ? times.thorough : times.fast).push(performance.now() - start);
    }
  }
  return times;
}

/** Paint gaps on the client's page while it scans, recorded by the page (source text, no helpers). */
const WATCH_PAINTS = `(() => {
  window.__paints = [];
  const tick = (time) => {
    window.__paints.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function scanRepeatedly(page: Page): Promise<{ replyMs: number[]; wrong: string[] }> {
  const frame = await openWorkspace(page);
  await page.evaluate(WATCH_PAINTS);
  const replyMs: number[] = [];
  const wrong: string[] = [];
  for (let i = 0; i < SCANS; i += 1) {
    const start = Date.now();
    const reply = await callClient(frame, 'arouseCamera');
    replyMs.push(Date.now() - start);
    if (reply !== ITF_TEXT) wrong.push(String(reply));
    await page.waitForSelector(byTestId('code-scanner'), { state: 'detached' });
    // Let the camera's tracks stop before the next scan opens it again.
    await page.waitForTimeout(200);
  }
  return { replyMs, wrong };
}

export async function benchDecoder(stack: Stack): Promise<void> {
  let frames: HardFrames | null = null;
  let browser: Browser | null = null;
  Object.assign(process.env, {
    E2E_CLIENT_URL: stack.clientUrl,
    E2E_API_URL: stack.apiUrl,
    E2E_H5_URI: stack.h5Uri,
  });
  try {
    frames = await makeHardFrames();
    browser = await launchCameraBrowser(frames.feed.itfPartial);
    const { page, close } = await openPage(browser, { permissions: ['camera'] });
    try {
      const { replyMs, wrong } = await scanRepeatedly(page);
      const stats = (await page.evaluate(
        () => (globalThis as unknown as { __quvexDecoderStats: Stats }).__quvexDecoderStats,
      )) as Stats;
      const paints = (await page.evaluate('window.__paints')) as number[];
      const gaps = paints.slice(1).map((t, i) => t - paints[i]);
      const sizes = [...new Set(stats.sizes)].join(', ');
      const mainP50 = percentile(
        [...stats.mainMs].sort((a, b) => a - b),
        50,
      );
      console.log(
        `decoder: runs in the ${stats.where ?? 'nowhere'}, frames ${sizes}, pixels by ${stats.pixels ?? '?'}; ITF receipt frame with a ` +
          `partial read: ${SCANS - wrong.length}/${SCANS} scans answered ${ITF_TEXT}` +
          (wrong.length ? ` (others: ${wrong.join(', ')})` : ''),
      );
      console.log(
        `decoder page time per decoded frame: ${spread(stats.mainMs, 3)} ` +
          `(goal ≤ 2 ms: ${mainP50 <= 2 ? 'met' : 'MISSED'})`,
      );
      console.log(`decoder Worker time per frame (pixels + zxing-wasm): ${spread(stats.decodeMs)}`);
      const pass = (thorough: boolean) =>
        stats.readMs.filter((_, i) => stats.thorough[i] === thorough);
      console.log(`decoder zxing-wasm inside the Worker, fast passes: ${spread(pass(false))}`);
      console.log(`decoder zxing-wasm inside the Worker, tryHarder passes: ${spread(pass(true))}`);
      console.log(
        `decoder camera's first frame → first reading: ${spread(stats.openToFirstReading, 0)}`,
      );
      console.log(
        `decoder arouseCamera → reply (page's clock, camera opening included): ${spread(replyMs, 0)}`,
      );
      console.log(`decoder paint gaps on the client while scanning: ${spread(gaps, 1)}`);
    } finally {
      await close();
    }
    const node = await zxingInNode(frames.png.itfPartial);
    console.log(`decoder zxing-wasm in Node, same frame, fast pass: ${spread(node.fast)}`);
    console.log(`decoder zxing-wasm in Node, same frame, tryHarder pass: ${spread(node.thorough)}`);
  } finally {
    await browser?.close();
    frames?.dispose();
  }
}
