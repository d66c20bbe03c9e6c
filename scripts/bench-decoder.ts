// Benchmarks of the web camera reader at 1280×720, the size the client asks for, under the
// client's real security policy: arouseCamera → reply for EAN-13, Code 128 and ITF labels beside
// the floors of the same run (the fake camera's preview playing, zxing-wasm's own decode of the
// same frame in the page's Worker and in Node), the page's own time per frame, the decoder's
// rests, and the real photographs read at both frame sizes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { toBuffer } from 'bwip-js/node';
import type { Browser, Frame, Page } from 'playwright-core';
import { readBarcodes } from 'zxing-wasm/reader';

import { byTestId, openPage } from '../e2e/harness/browser';
import { CODE128_TEXT, launchCameraBrowser } from '../e2e/harness/camera';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  ITF_TEXT,
  makeHardFrames,
  stillFeed,
} from '../e2e/harness/hardFrames';
import {
  loadPhotos,
  photosDir,
  scanPhotos,
  type Tally,
  tallyLines,
  totalOf,
  writeClip,
  zxingInNodeReady,
} from '../e2e/harness/photos';
import type { Stack } from '../e2e/harness/stack';
import { openWorkspace } from '../e2e/harness/workspace';
import { readOptions } from '../src/platform/camera/decodeFrame';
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

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** One frame interval of the clips below (15 frames a second). */
const FRAME_INTERVAL_MS = 1000 / 15;
const EAN13_TEXT = '6901234567892';

type Label = { name: string; text: string; png: string; feed: string };

/** An EAN-13 and a Code 128 label centred in a 1280×720 frame, as PNG and as a camera clip. */
async function plainLabels(dir: string): Promise<Label[]> {
  const draw = async (name: string, text: string, options: Parameters<typeof toBuffer>[0]) => {
    const label = path.join(dir, `${name}-label.png`);
    writeFileSync(label, await toBuffer({ backgroundcolor: 'FFFFFF', ...options }));
    const png = path.join(dir, `${name}.png`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', label],
      ...['-vf', `pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=white`, png],
    ]);
    const feed = path.join(dir, `${name}.y4m`);
    stillFeed(png, feed, 2);
    return { name, text, png, feed };
  };
  return [
    await draw('EAN-13', EAN13_TEXT, { bcid: 'ean13', text: EAN13_TEXT, scale: 3 }),
    await draw('Code 128', CODE128_TEXT, {
      bcid: 'code128',
      text: CODE128_TEXT,
      scale: 3,
      height: 15,
      paddingwidth: 10,
    }),
  ];
}

/** zxing-wasm in Node on the PNG the camera plays, with the reader's fast-pass options. */
async function zxingInNode(png: string) {
  await zxingInNodeReady();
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
  await readBarcodes(image, readOptions([], false));
  for (let i = 0; i < NODE_RUNS; i += 1) {
    for (const tryHarder of [false, true]) {
      const start = performance.now();
      await readBarcodes(image, readOptions([], tryHarder));
      (tryHarder ? times.thorough : times.fast).push(performance.now() - start);
    }
  }
  return times;
}

type Marks = { __firstFrames?: number[]; __paints?: number[] };

/**
 * In the client's own document: when each scanner's video shows its first frame, and every
 * paint. On one clock with the warehouse page's (timeOrigin + now). Source text: the test
 * runner's transform would name inner functions with a helper the page does not have.
 */
const WATCH_CLIENT = `(() => {
  if (window.top !== window) return;
  window.__firstFrames = [];
  window.__paints = [];
  const now = () => performance.timeOrigin + performance.now();
  const tick = () => {
    window.__paints.push(performance.now());
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => window.__firstFrames.push(now()));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

type Scan = { reply: unknown; startedAt: number; replyMs: number };

/** arouseCamera from the warehouse page, timed by the page itself. */
function timedScan(frame: Frame): Promise<Scan> {
  // No inner functions: the test runner's transform would name them with a helper the page
  // does not have.
  return frame.evaluate(async () => {
    const w = window as unknown as { bridge: { bind(n: string): () => Promise<unknown> } };
    const startedAt = performance.timeOrigin + performance.now();
    const reply = await w.bridge.bind('arouseCamera')();
    return { reply, startedAt, replyMs: performance.timeOrigin + performance.now() - startedAt };
  });
}

const statsOf = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __quvexDecoderStats: Stats }).__quvexDecoderStats,
  ) as Promise<Stats>;

type LabelRun = {
  replies: number[];
  preview: number[];
  wrong: string[];
  stats: Stats;
  paintGaps: number[];
};

/** A fresh page per label: its first scan is a session's first, the decoder not yet loaded. */
async function scanLabel(browser: Browser, label: Label): Promise<LabelRun> {
  const { page, close } = await openPage(browser, { permissions: ['camera'] });
  try {
    await page.addInitScript(WATCH_CLIENT);
    const frame = await openWorkspace(page);
    const replies: number[] = [];
    const preview: number[] = [];
    const wrong: string[] = [];
    for (let i = 0; i < SCANS; i += 1) {
      const scan = await timedScan(frame);
      replies.push(scan.replyMs);
      if (scan.reply !== label.text) wrong.push(String(scan.reply));
      const firsts =
        ((await page.evaluate('window.__firstFrames')) as Marks['__firstFrames']) ?? [];
      preview.push((firsts.at(-1) ?? NaN) - scan.startedAt);
      await page.waitForSelector(byTestId('code-scanner'), { state: 'detached' });
      // Let the camera's tracks stop before the next scan opens it again.
      await page.waitForTimeout(200);
    }
    const paints = ((await page.evaluate('window.__paints')) as number[]) ?? [];
    const paintGaps = paints.slice(1).map((t, i) => t - paints[i]);
    return { replies, preview, wrong, stats: await statsOf(page), paintGaps };
  } finally {
    await close();
  }
}

const goal = (met: boolean) => (met ? 'met' : 'MISSED');
const load = () => {
  const [one, five] = loadavg();
  return `load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min) on ${cpus().length} cores`;
};

async function benchLabels(dir: string) {
  const hard = await makeHardFrames();
  try {
    const labels = [
      ...(await plainLabels(dir)),
      { name: 'ITF', text: ITF_TEXT, png: hard.png.itfPartial, feed: hard.feed.itfPartial },
    ];
    const medians: Record<string, number> = {};
    for (const label of labels) {
      const browser = await launchCameraBrowser(label.feed);
      let run: LabelRun;
      try {
        run = await scanLabel(browser, label);
      } finally {
        await browser.close();
      }
      const node = await zxingInNode(label.png);
      const { stats, replies, preview } = run;
      const fastInWorker = stats.readMs.filter((_, i) => !stats.thorough[i]);
      const [first, ...rest] = replies;
      medians[label.name] = median(replies);
      const head = `decoder ${label.name} at ${FRAME_WIDTH}×${FRAME_HEIGHT}`;
      console.log(
        `${head}: arouseCamera → reply ${spread(replies, 0)}, first scan ${first.toFixed(0)} ms, ` +
          `later scans p50 ${median(rest).toFixed(0)} ms; ` +
          `${SCANS - run.wrong.length}/${SCANS} answered ${label.text}` +
          (run.wrong.length ? ` (others: ${run.wrong.join(', ')})` : ''),
      );
      console.log(
        `${head}, floors of the same run: arouseCamera → preview's first frame ${spread(preview, 0)}, ` +
          `first scan ${preview[0].toFixed(0)} ms; zxing-wasm fast pass in the Worker ${spread(fastInWorker)}; ` +
          `in Node ${spread(node.fast)} (tryHarder ${spread(node.thorough)})`,
      );
      if (label.name === 'ITF') {
        const allowed = Math.max(medians['EAN-13'], medians['Code 128']) + FRAME_INTERVAL_MS;
        console.log(
          `${head}: median within one frame interval (${FRAME_INTERVAL_MS.toFixed(0)} ms) of EAN-13 and ` +
            `Code 128 (≤ ${allowed.toFixed(0)} ms): ${goal(medians[label.name] <= allowed)}`,
        );
      } else {
        console.log(
          `${head}: goals median ≤ 150 ms ${goal(median(replies) <= 150)}, first scan ≤ 250 ms ${goal(first <= 250)}`,
        );
      }
      const rested = stats.restMs.filter((ms) => ms > 0);
      console.log(
        `${head}: page time per decoded frame ${spread(stats.mainMs, 3)} (goal ≤ 2 ms: ` +
          `${goal(median(stats.mainMs) <= 2)}); answers' lag on the page ${spread(stats.answerLagMs, 1)}; ` +
          `rested after ${rested.length}/${stats.restMs.length} frames` +
          (rested.length ? ` (${spread(rested, 0)})` : '') +
          `; paint gaps while scanning ${spread(run.paintGaps, 1)}; pixels by ${stats.pixels ?? '?'} in the ${stats.where ?? 'nowhere'}`,
      );
    }
  } finally {
    hard.dispose();
  }
}

/** The real photographs, each as the camera's clip, at both frame sizes; per symbology. */
async function benchPhotos(dir: string) {
  const photos = photosDir();
  if (!photos) {
    console.log('decoder photos: not measured: no photographs (set PHOTOS_DIR)');
    return;
  }
  const list = loadPhotos(photos);
  for (const size of [
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
  ]) {
    const clip = path.join(dir, `photo-${size.width}.y4m`);
    writeClip(path.join(photos, list[0].file), size, clip);
    const browser = await launchCameraBrowser(clip);
    let tally: Tally = {};
    const started = Date.now();
    try {
      const { page, close } = await openPage(browser, { permissions: ['camera'] });
      try {
        const frame = await openWorkspace(page);
        tally = await scanPhotos(page, frame, {
          dir: photos,
          photos: list,
          size,
          clip,
          giveUpMs: PHOTO_GIVE_UP_MS,
        });
      } finally {
        await close();
      }
    } finally {
      await browser.close();
    }
    const total = (key: 'client' | 'zxing') => totalOf(tally, key);
    console.log(
      `decoder photos at ${size.width}×${size.height}: the client read ${total('client')}/${list.length}, ` +
        `zxing-wasm alone with its defaults on the same frames ${total('zxing')}/${list.length} ` +
        `(${((Date.now() - started) / 1000).toFixed(0)} s, a photo given up after ${PHOTO_GIVE_UP_MS / 1000} s)`,
    );
    tallyLines(tally).forEach((line) =>
      console.log(`decoder photos at ${size.width}×${size.height}: ${line}`),
    );
  }
}

const PHOTO_GIVE_UP_MS = 3000;

export async function benchDecoder(stack: Stack): Promise<void> {
  Object.assign(process.env, {
    E2E_CLIENT_URL: stack.clientUrl,
    E2E_API_URL: stack.apiUrl,
    E2E_H5_URI: stack.h5Uri,
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'quvex-bench-decoder-'));
  try {
    console.log(`decoder: measured under ${load()}`);
    await benchLabels(dir);
    await benchPhotos(dir);
    console.log(`decoder: done under ${load()}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
