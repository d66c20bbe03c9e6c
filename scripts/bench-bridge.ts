// Benchmarks of the page ↔ client bridge and of the scanner, each beside a baseline of the same run.
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { CODE128_TEXT, makeCameraVideos, type CameraVideos } from '../e2e/harness/camera';
import { byTestId, launchBrowser } from '../e2e/harness/browser';
import { logIn } from '../e2e/harness/session';
import type { Stack } from '../e2e/harness/stack';
import { projectRoot } from '../server/src/config';

const CALLS = 1000;
const SCANS = 10;
const DECODED_FRAMES = 30;
// The browser tests' Code 128 video: a label the decoder is known to read from the fake camera.
const SCAN_TEXT = CODE128_TEXT;
// A made-up path on both real origins, answered by the browser context, never by the servers.
const BENCH_PATH = '/__bench-bridge';
// The client's own frame settings (src/platform/webview), given to the baseline's frame too.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const sortedCopy = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(3)} ms`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

function spread(values: number[]) {
  const sorted = sortedCopy(values);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99) };
}

/**
 * Runs in the page's frame: a warm-up, then `n` calls one after another. Kept as source text so
 * the page gets no compiler helpers it does not have.
 */
const SEQUENTIAL = `async (n) => {
  const call = window.__benchCall;
  for (let i = 0; i < 50; i += 1) await call();
  const times = [];
  for (let i = 0; i < n; i += 1) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return times;
}`;

/** Runs in the page's frame: `n` calls sent at once; milliseconds until the last is answered. */
const BURST = `async (n) => {
  const call = window.__benchCall;
  const start = performance.now();
  const calls = new Array(n);
  for (let i = 0; i < n; i += 1) calls[i] = call();
  await Promise.all(calls);
  return performance.now() - start;
}`;

const sequential = (frame: Frame) =>
  frame.evaluate(`(${SEQUENTIAL})(${CALLS})`) as Promise<number[]>;

/** Calls per second of one burst of `CALLS` in flight. */
async function burstRate(frame: Frame): Promise<number> {
  const flightMs = (await frame.evaluate(`(${BURST})(${CALLS})`)) as number;
  return CALLS / (flightMs / 1000);
}

const FLOOD_CALLS = 100_000;

/**
 * Runs in the client's window: a 5 ms timer chain whose gaps show how long the thread was held
 * (a tap, a camera frame or the scanner's answer waits as long), and the long tasks it saw.
 */
const LAG_PROBE = `(() => {
  const w = window;
  w.__ticks = [];
  w.__longTasks = [];
  w.__probing = true;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch (_e) {}
  const tick = () => {
    w.__ticks.push(performance.timeOrigin + performance.now());
    if (w.__probing) setTimeout(tick, 5);
  };
  tick();
})()`;

/** Runs in the page's frame: `n` calls sent in one go, as a page in a loop would. */
const FLOOD = `async (n) => {
  const call = window.__benchCall;
  const start = performance.now();
  const calls = [];
  for (let i = 0; i < n; i += 1) calls.push(call());
  const sent = performance.now();
  const settled = await Promise.allSettled(calls);
  return {
    sendMs: sent - start,
    drainMs: performance.now() - start,
    sentAt: performance.timeOrigin + sent,
    answered: settled.filter((s) => s.status === 'fulfilled').length,
  };
}`;

type Flood = {
  sendMs: number;
  drainMs: number;
  answered: number;
  /** The longest gap of the client's timer, and the longest once the page had sent them all. */
  maxGap: number;
  maxGapAfterSend: number;
  longestTask: number;
  /** The page's JavaScript heap after a collection, before and after the flood. */
  heapBefore: number;
  heapAfter: number;
};

/**
 * The frame's JavaScript heap after a full collection. A frame in a process of its own has a
 * session of its own; one on the client's thread shares the client's heap.
 */
async function heapOf(page: Page, frame: Frame): Promise<number> {
  const session = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

async function measureFlood(page: Page, frame: Frame): Promise<Flood> {
  const heapBefore = await heapOf(page, frame);
  await page.evaluate(LAG_PROBE);
  await page.waitForTimeout(100);
  const flood = (await frame.evaluate(`(${FLOOD})(${FLOOD_CALLS})`)) as {
    sendMs: number;
    drainMs: number;
    sentAt: number;
    answered: number;
  };
  await page.waitForTimeout(100);
  const { ticks, longTasks } = (await page.evaluate(
    '(() => { window.__probing = false; return { ticks: window.__ticks, longTasks: window.__longTasks }; })()',
  )) as { ticks: number[]; longTasks: number[] };
  let maxGap = 0;
  let maxGapAfterSend = 0;
  for (let i = 1; i < ticks.length; i += 1) {
    maxGap = Math.max(maxGap, ticks[i] - ticks[i - 1]);
    if (ticks[i] > flood.sentAt) {
      maxGapAfterSend = Math.max(maxGapAfterSend, ticks[i] - Math.max(ticks[i - 1], flood.sentAt));
    }
  }
  const heapAfter = await heapOf(page, frame);
  return {
    heapBefore,
    heapAfter,
    sendMs: flood.sendMs,
    drainMs: flood.drainMs,
    answered: flood.answered,
    maxGap,
    maxGapAfterSend,
    longestTask: Math.max(0, ...longTasks),
  };
}

/**
 * The header by which a page's origin asks for an agent cluster of its own. The client and the
 * warehouse page are on one site (127.0.0.1, two ports), so without it Chromium runs them on
 * one thread, and the page's own work holds the client too; with it the page gets its own
 * process, and every message crosses between processes. Both sides of a comparison are given
 * the same layout.
 */
const OWN_CLUSTER = 'origin-agent-cluster';

/** The page's headers with the chosen layout: its own process, or the client's thread. */
function withLayout(headers: Record<string, string>, ownProcess: boolean) {
  const rest = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== OWN_CLUSTER),
  );
  return ownProcess ? { ...rest, [OWN_CLUSTER]: '?1' } : rest;
}

/** The security headers of the servers' own answers, which a baseline page in their place gets. */
const SERVED = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
];

/**
 * The headers of `url`'s real answer that shape the page's process and policies, but the script
 * policy: it would stop the baseline's inline scripts.
 */
async function servedHeaders(url: string): Promise<Record<string, string>> {
  const response = await fetch(url);
  const headers: Record<string, string> = {};
  for (const name of SERVED) {
    const value = response.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return headers;
}

/** Whether the development server already asks for the page's own process. */
async function servedInOwnProcess(stack: Stack): Promise<boolean> {
  const response = await fetch(`${stack.h5Url}/`);
  return response.headers.get(OWN_CLUSTER) === '?1';
}

async function warehouseFrame(page: Page, h5Origin: string): Promise<Frame> {
  for (let i = 0; i < 200; i += 1) {
    const frame = page.frames().find((f) => f.url().startsWith(h5Origin));
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('the warehouse page was not framed');
}

/** Logs in, opens the first menu entry and returns the warehouse page's frame once bound. */
async function openWorkspace(page: Page, stack: Stack): Promise<Frame> {
  await page.goto(stack.clientUrl);
  await logIn(page);
  await page.waitForSelector(byTestId('home-menu-item'));
  await page.locator(byTestId('home-menu-item')).first().click();
  await page.waitForSelector(byTestId('screen-H5View'));
  const frame = await warehouseFrame(page, stack.h5Url);
  // A function, not source text: the page's policy forbids evaluating text.
  await frame.waitForFunction(() =>
    (window as unknown as { WebViewInvoke?: { isConnect(): boolean } }).WebViewInvoke?.isConnect(),
  );
  return frame;
}

/**
 * A page of the warehouse origin with what a warehouse application includes to reach the
 * client, the page kit and the message layer, and nothing else: the development page also logs
 * every message into its document, which is the page's cost, not the bridge's.
 */
const kitPage = (clientOrigin: string) => `<!doctype html><meta charset="utf-8"><body>
<script src="/bridge/quvex-bridge.js" data-client-origin="${clientOrigin}"></script>
<script src="/vendor/react-native-webview-invoke/browser.umd.js"></script>
</body>`;

type RunOptions = {
  /** The kit and message layer alone, or the development server's warehouse page. */
  page: 'kit' | 'warehouse';
  ownProcess: boolean;
};

/** One side of a comparison, open: its top page, the page's frame, and its end. */
type Session = { page: Page; frame: Frame; close(): Promise<void> };

/** The real client, `getToken` bound in the page; with one call's and one reply's text. */
async function openClient(
  browser: Browser,
  stack: Stack,
  options: RunOptions,
): Promise<Session & { callText: string; replyText: string }> {
  const context = await browser.newContext({ locale: 'zh-CN' });
  try {
    await context.route(`${stack.h5Url}/`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: withLayout(response.headers(), options.ownProcess),
        ...(options.page === 'kit' ? { body: kitPage(stack.clientUrl) } : {}),
      });
    });
    const page = await context.newPage();
    const frame = await openWorkspace(page, stack);
    // Each side notes the first call and reply it sees, then stops listening before anything is
    // timed.
    const SEE = (name: string) => `addEventListener('message', (window.__see = (e) => {
      if (typeof e.data === 'string' && e.data.includes('"getToken"')) {
        window.${name} = e.data;
        removeEventListener('message', window.__see);
      }
    }))`;
    await page.evaluate(SEE('__seenCall'));
    await frame.evaluate(SEE('__seenReply'));
    await frame.evaluate(`(window.__benchCall = window.WebViewInvoke.bind('getToken'))()`);
    const callText = (await page.evaluate('window.__seenCall')) as string;
    const replyText = (await frame.evaluate('window.__seenReply')) as string;
    if (!callText || !replyText) throw new Error('the bridge texts were not seen');
    return { page, frame, callText, replyText, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The baseline: a bare top page on the client's origin and a frame on the warehouse page's, in
 * the client's own frame settings, sending the bridge's own texts. Each side keeps what any
 * id-matched exchange needs: the source and origin checks, one parse and one stringify per
 * message.
 */
async function openBaseline(
  browser: Browser,
  stack: Stack,
  callText: string,
  replyText: string,
  options: Omit<RunOptions, 'page'>,
): Promise<Session> {
  const clientOrigin = stack.clientUrl;
  const h5Origin = stack.h5Url;
  const top = `<!doctype html><meta charset="utf-8"><body>
<iframe src="${h5Origin}${BENCH_PATH}/frame.html" sandbox="${SANDBOX}" allow="camera; autoplay"></iframe>
<script>
const FRAME_ORIGIN = ${JSON.stringify(h5Origin)};
const REPLY = JSON.parse(${JSON.stringify(replyText)});
const frame = document.querySelector('iframe');
addEventListener('message', (e) => {
  if (e.source !== frame.contentWindow || e.origin !== FRAME_ORIGIN || typeof e.data !== 'string') return;
  const call = JSON.parse(e.data);
  frame.contentWindow.postMessage(JSON.stringify({ ...REPLY, id: call.id }), FRAME_ORIGIN);
});
</script></body>`;
  const inner = `<!doctype html><meta charset="utf-8"><body><script>
const TOP_ORIGIN = ${JSON.stringify(clientOrigin)};
const CALL = JSON.parse(${JSON.stringify(callText)});
const pending = new Map();
let next = 0;
addEventListener('message', (e) => {
  if (e.source !== parent || e.origin !== TOP_ORIGIN || typeof e.data !== 'string') return;
  const reply = JSON.parse(e.data);
  const resolve = pending.get(reply.id);
  if (resolve) { pending.delete(reply.id); resolve(reply.data); }
});
window.__benchCall = () => new Promise((resolve) => {
  next += 1;
  pending.set(next, resolve);
  parent.postMessage(JSON.stringify({ ...CALL, id: next }), TOP_ORIGIN);
});
</script></body>`;
  const context = await browser.newContext();
  try {
    await context.route(`${clientOrigin}${BENCH_PATH}/top.html`, async (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: top,
        headers: await servedHeaders(clientOrigin),
      }),
    );
    await context.route(`${h5Origin}${BENCH_PATH}/frame.html`, async (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: inner,
        headers: withLayout(await servedHeaders(`${h5Origin}/`), options.ownProcess),
      }),
    );
    const page = await context.newPage();
    await page.goto(`${clientOrigin}${BENCH_PATH}/top.html`);
    const frame = await warehouseFrame(page, h5Origin);
    await frame.waitForFunction('window.__benchCall');
    return { page, frame, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Marks, in the client page, the moments of a scan (epoch milliseconds, so the frame's clock can
 * be compared): the call's arrival, the camera asked and opened, the preview playing, each frame
 * grabbed for the decoder, and each answer of the decoder's Worker.
 */
const SCAN_MARKS = (clientOrigin: string) => `(() => {
  if (location.origin !== ${JSON.stringify(clientOrigin)}) return;
  const now = () => performance.timeOrigin + performance.now();
  const marks = (window.__scanMarks = []);
  const mark = (name) => marks.push([name, now()]);
  addEventListener('message', (e) => {
    if (typeof e.data === 'string' && e.data.includes('"arouseCamera"')) mark('received');
  });
  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (c) {
    mark('asked');
    return gum.call(this, c).then((s) => { mark('opened'); return s; });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const p = play.call(this);
    p.then(() => mark('playing'), () => {});
    return p;
  };
  for (const Ctx of [window.OffscreenCanvasRenderingContext2D, window.CanvasRenderingContext2D]) {
    if (!Ctx) continue;
    const draw = Ctx.prototype.drawImage;
    Ctx.prototype.drawImage = function (image, ...rest) {
      if (image instanceof HTMLVideoElement) mark('drawn');
      return draw.call(this, image, ...rest);
    };
  }
  // The reader hands frames to its Worker as VideoFrames (or ImageBitmaps): each grab is a draw.
  if (window.VideoFrame) {
    const Frame = window.VideoFrame;
    window.VideoFrame = function (source, ...rest) {
      if (source instanceof HTMLVideoElement) mark('drawn');
      return new Frame(source, ...rest);
    };
    window.VideoFrame.prototype = Frame.prototype;
  }
  const Decoder = window.Worker;
  window.Worker = function (...args) {
    const worker = new Decoder(...args);
    worker.addEventListener('message', () => mark('decoded'));
    return worker;
  };
  window.Worker.prototype = Decoder.prototype;
  const bitmap = window.createImageBitmap;
  window.createImageBitmap = function (source, ...rest) {
    if (source instanceof HTMLVideoElement) mark('drawn');
    return bitmap.call(this, source, ...rest);
  };
  const rvfc = HTMLVideoElement.prototype.requestVideoFrameCallback;
  if (rvfc) {
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (cb) {
      mark('nextFrame');
      return rvfc.call(this, cb);
    };
  }
})()`;

/** One `arouseCamera` from the page, timed in the page; epoch times of the call and the reply. */
const SCAN = `(async () => {
  const at = () => performance.timeOrigin + performance.now();
  const start = performance.now();
  const called = at();
  const late = new Promise((resolve) => setTimeout(() => resolve('timed out'), 5000));
  const reply = await Promise.race([window.bridge.bind('arouseCamera')(), late]);
  if (reply === 'timed out') await window.bridge.bind('turnOffCamera')();
  return { ms: performance.now() - start, called, replied: at(), reply };
})()`;

type Scan = { ms: number; called: number; replied: number; reply: unknown };
type Marks = [string, number][];

/** Where one scan's time went, from the marks; null where a step left no mark. */
function phases(scan: Scan, marks: Marks) {
  const first = (name: string, after = 0) => marks.find(([n, t]) => n === name && t >= after)?.[1];
  const received = first('received');
  const asked = first('asked');
  const opened = first('opened');
  const playing = first('playing');
  const drawn = marks.filter(([n]) => n === 'drawn').map(([, t]) => t);
  const lastDrawn = drawn.at(-1);
  const decoded =
    lastDrawn === undefined
      ? undefined
      : (first('decoded', lastDrawn) ?? first('nextFrame', lastDrawn));
  const gap = (a?: number, b?: number) => (a === undefined || b === undefined ? null : b - a);
  return {
    'page → client': gap(scan.called, received),
    'to getUserMedia': gap(received, asked),
    'camera open': gap(asked, opened),
    'to preview playing': gap(opened, playing),
    'to last decode start': gap(playing, lastDrawn),
    'last decode': gap(lastDrawn, decoded),
    'reply → page': gap(decoded, scan.replied),
    framesDecoded: drawn.length,
  };
}

/**
 * Decoder cost alone: the same ZXing ponyfill and WebAssembly the client ships, loaded into the
 * client page beside it, timing `detect` on frames of the same fake camera.
 */
const DECODE = `async (n) => {
  const { BarcodeDetector, prepareZXingModule } = window.BarcodeDetectionAPI;
  await prepareZXingModule({
    overrides: { locateFile: (p, prefix) => p.endsWith('.wasm') ? location.origin + '${BENCH_PATH}/reader.wasm' : prefix + p },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  const nextFrame = () => new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
  await nextFrame();
  await detector.detect(video);
  const times = [];
  let found = 0;
  for (let i = 0; i < n; i += 1) {
    await nextFrame();
    const start = performance.now();
    const codes = await detector.detect(video);
    times.push(performance.now() - start);
    if (codes.some((c) => c.rawValue === '${SCAN_TEXT}')) found += 1;
  }
  stream.getTracks().forEach((t) => t.stop());
  return { times, found, width: video.videoWidth, height: video.videoHeight };
}`;

export async function benchScanner(stack: Stack) {
  let videos: CameraVideos | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  try {
    videos = await makeCameraVideos();
    const video = videos.code128;
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    context = await browser.newContext({
      locale: 'zh-CN',
      permissions: ['camera'],
      bypassCSP: true,
    });
    await context.addInitScript(SCAN_MARKS(stack.clientUrl));
    const page = await context.newPage();
    page.on('crash', () => console.error('the camera page crashed'));
    page.on('pageerror', (e) => console.error('camera page error:', e.message));
    const frame = await openWorkspace(page, stack);

    let scanError: string | null = null;
    const scans: Scan[] = [];
    const breakdowns: ReturnType<typeof phases>[] = [];
    for (let i = 0; i < SCANS; i += 1) {
      await page.evaluate('window.__scanMarks.length = 0');
      const scan = (await frame.evaluate(SCAN)) as Scan;
      if (scan.reply !== SCAN_TEXT) {
        const marks = (await page.evaluate('window.__scanMarks')) as Marks;
        const seen = marks.map(([n, t]) => `${n} +${(t - scan.called).toFixed(0)}`).join(', ');
        scanError = `scan ${i} answered ${String(scan.reply)}; marks (ms after the call): ${seen.slice(0, 400)}…`;
        break;
      }
      scans.push(scan);
      breakdowns.push(phases(scan, (await page.evaluate('window.__scanMarks')) as Marks));
      // The overlay closes itself on the reply; let the camera's tracks stop before the next.
      await page.waitForSelector('video', { state: 'detached' });
      await page.waitForTimeout(200);
    }

    const wasm = readFileSync(
      path.join(projectRoot, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    );
    await context.route(`${stack.clientUrl}${BENCH_PATH}/reader.wasm`, (route) =>
      route.fulfill({ contentType: 'application/wasm', body: wasm }),
    );
    await page.addScriptTag({
      path: path.join(projectRoot, 'node_modules/barcode-detector/dist/iife/ponyfill.js'),
    });
    const decode = (await page.evaluate(`(${DECODE})(${DECODED_FRAMES})`)) as {
      times: number[];
      found: number;
      width: number;
      height: number;
    };
    return { scans, breakdowns, decode, scanError };
  } finally {
    await context?.close();
    await browser?.close();
    videos?.dispose();
  }
}

function medianOf(values: (number | null)[]): string {
  const present = values.filter((v): v is number => v !== null);
  return present.length ? ms(percentile(sortedCopy(present), 50)) : 'n/a';
}

const range = (values: number[], digits = 0) => {
  const sorted = sortedCopy(values);
  return `${sorted[0].toFixed(digits)}–${(sorted.at(-1) ?? 0).toFixed(digits)}`;
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** A page that keeps nothing of its answered calls: its heap grows by less than this. */
const FLAT_HEAP_BYTES = 1024 * 1024;

function floodLine(name: string, f: Flood): string {
  return (
    `${name}: ${f.answered}/${FLOOD_CALLS} answered in ${ms(f.drainMs)} (page's own send loop ` +
    `${ms(f.sendMs)}); longest client timer gap ${ms(f.maxGap)}, ${ms(f.maxGapAfterSend)} once all ` +
    `were sent; longest long task ${ms(f.longestTask)}; page heap after collection ` +
    `${mb(f.heapBefore)} before, ${mb(f.heapAfter)} after`
  );
}

/** Rounds of fresh sessions, and bursts per side in each after the warm-up ones. */
const ROUNDS = 3;
const WARM_BURSTS = 3;
const BURSTS = 20;

/**
 * Bursts on two open sessions taken in turn, the order switched every pair, so a slow moment of
 * the machine falls on both sides alike; each pair's ratio compares neighbours in time.
 */
async function pairedBursts(a: Session, b: Session, bursts: number) {
  const settle = () => a.page.waitForTimeout(30);
  for (let i = 0; i < WARM_BURSTS; i += 1) {
    await burstRate(a.frame);
    await burstRate(b.frame);
  }
  const rates = { a: [] as number[], b: [] as number[], ratios: [] as number[] };
  for (let i = 0; i < bursts; i += 1) {
    await settle();
    const first = i % 2 === 0 ? a : b;
    const firstRate = await burstRate(first.frame);
    await settle();
    const secondRate = await burstRate((first === a ? b : a).frame);
    const [rateA, rateB] = first === a ? [firstRate, secondRate] : [secondRate, firstRate];
    rates.a.push(rateA);
    rates.b.push(rateB);
    rates.ratios.push(rateA / rateB);
  }
  return rates;
}

const mid = (values: number[]) => percentile(sortedCopy(values), 50);

function loadLine(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${cpus().length} cores`;
}

export async function benchBridge(stack: Stack, browser: Browser): Promise<void> {
  const ownProcess = await servedInOwnProcess(stack);
  const layout = ownProcess ? 'page in its own process' : "page on the client's thread";
  const loadBefore = loadLine();
  const seq = { bridge: [] as number[], base: [] as number[] };
  const rates = { bridge: [] as number[], base: [] as number[], ratios: [] as number[] };
  let texts: { callText: string; replyText: string } | null = null;
  for (let round = 0; round < ROUNDS; round += 1) {
    const client = await openClient(browser, stack, { page: 'kit', ownProcess });
    texts ??= client;
    try {
      const base = await openBaseline(browser, stack, texts.callText, texts.replyText, {
        ownProcess,
      });
      try {
        // Taken in turn too: the side measured first changes every round.
        const [first, second] = round % 2 === 0 ? [client, base] : [base, client];
        const firstTimes = await sequential(first.frame);
        const secondTimes = await sequential(second.frame);
        seq.bridge.push(...(first === client ? firstTimes : secondTimes));
        seq.base.push(...(first === client ? secondTimes : firstTimes));
        const run = await pairedBursts(client, base, BURSTS);
        rates.bridge.push(...run.a);
        rates.base.push(...run.b);
        rates.ratios.push(...run.ratios);
      } finally {
        await base.close();
      }
    } finally {
      await client.close();
    }
  }
  if (!texts) throw new Error('no round was run');
  const { callText, replyText } = texts;
  const loadAfter = loadLine();

  const b = spread(seq.bridge);
  const base = spread(seq.base);
  console.log(
    `bridge getToken sequential (kit and message layer alone, ${layout} as served, both sides): ` +
      `p50 ${ms(b.p50)}, p95 ${ms(b.p95)}, p99 ${ms(b.p99)} (baseline p50 ${ms(base.p50)}, ` +
      `p95 ${ms(base.p95)}, p99 ${ms(base.p99)}; n=${ROUNDS}×${CALLS}; the page's clock ticks in ` +
      `0.1 ms) (goal p99 ≤ 3× baseline = ${ms(3 * base.p99)}: ${met(b.p99 <= 3 * base.p99)})`,
  );
  const ratio = mid(rates.ratios);
  console.log(
    `bridge getToken ${CALLS} in flight (${ROUNDS} rounds × ${BURSTS} bursts per side after ` +
      `${WARM_BURSTS} warm-up ones, bridge and baseline in turn): bridge median ` +
      `${mid(rates.bridge).toFixed(0)} calls/s (${range(rates.bridge)}), baseline median ` +
      `${mid(rates.base).toFixed(0)} calls/s (${range(rates.base)}); ratio of neighbouring ` +
      `bursts median ${ratio.toFixed(2)}× (${range(rates.ratios, 2)}), ratio of the medians ` +
      `${(mid(rates.bridge) / mid(rates.base)).toFixed(2)}×; ${loadBefore} before, ` +
      `${loadAfter} after (goal ≥ 0.9×: ${met(ratio >= 0.9)})`,
  );

  const shared = await openClient(browser, stack, { page: 'kit', ownProcess: false });
  try {
    const sharedBase = await openBaseline(browser, stack, callText, replyText, {
      ownProcess: false,
    });
    try {
      const s = spread(await sequential(shared.frame));
      const sb = spread(await sequential(sharedBase.frame));
      const run = await pairedBursts(shared, sharedBase, BURSTS);
      console.log(
        `bridge getToken with the page on the client's thread: sequential p50 ${ms(s.p50)}, ` +
          `p99 ${ms(s.p99)}, ${CALLS} in flight ${mid(run.a).toFixed(0)} calls/s (baseline ` +
          `p50 ${ms(sb.p50)}, p99 ${ms(sb.p99)}, ${mid(run.b).toFixed(0)} calls/s; ratio ` +
          `${mid(run.ratios).toFixed(2)}×)`,
      );
    } finally {
      await sharedBase.close();
    }
  } finally {
    await shared.close();
  }

  const warehouse = await openClient(browser, stack, { page: 'warehouse', ownProcess });
  try {
    const w = spread(await sequential(warehouse.frame));
    const bursts: number[] = [];
    for (let i = 0; i < WARM_BURSTS + BURSTS; i += 1) {
      const rate = await burstRate(warehouse.frame);
      if (i >= WARM_BURSTS) bursts.push(rate);
    }
    console.log(
      `bridge getToken with the development warehouse page (it logs every message in its ` +
        `document): sequential p50 ${ms(w.p50)}, p99 ${ms(w.p99)}; ${CALLS} in flight ` +
        `${mid(bursts).toFixed(0)} calls/s`,
    );
  } finally {
    await warehouse.close();
  }

  const flood = async (open: () => Promise<Session>) => {
    const session = await open();
    try {
      return await measureFlood(session.page, session.frame);
    } finally {
      await session.close();
    }
  };
  const floods = [
    [
      `bridge, ${layout}`,
      await flood(() => openClient(browser, stack, { page: 'kit', ownProcess })),
    ],
    [
      `baseline, ${layout}`,
      await flood(() => openBaseline(browser, stack, callText, replyText, { ownProcess })),
    ],
    [
      `bridge, page on the client's thread`,
      await flood(() => openClient(browser, stack, { page: 'kit', ownProcess: false })),
    ],
    [
      `baseline, page on the client's thread`,
      await flood(() => openBaseline(browser, stack, callText, replyText, { ownProcess: false })),
    ],
  ] as const;
  for (const [name, run] of floods) {
    console.log(floodLine(`flood of ${FLOOD_CALLS} getToken, ${name}`, run));
  }
  const floodGoal = floods[0][1];
  console.log(
    `flood: the client's longest block once the page had sent ${ms(floodGoal.maxGapAfterSend)} ` +
      `(goal: no long task of the client's ≥ 100 ms: ${met(floodGoal.longestTask < 100)}); ` +
      `every call answered: ${met(floodGoal.answered === FLOOD_CALLS)}; the page's heap grew by ` +
      `${mb(floodGoal.heapAfter - floodGoal.heapBefore)} (goal flat, < ${mb(FLAT_HEAP_BYTES)}: ` +
      `${met(floodGoal.heapAfter - floodGoal.heapBefore < FLAT_HEAP_BYTES)})`,
  );

  let scanner: Awaited<ReturnType<typeof benchScanner>>;
  try {
    scanner = await benchScanner(stack);
  } catch (error) {
    console.log(`scanner: not measured: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const { scans, breakdowns, decode, scanError } = scanner;
  const d = spread(decode.times);
  console.log(
    `scanner decode per ${decode.width}×${decode.height} frame (detect on the live video): ` +
      `p50 ${ms(d.p50)}, p95 ${ms(d.p95)}, max ${ms(sortedCopy(decode.times).at(-1) ?? 0)} ` +
      `(n=${decode.times.length}, code read in ${decode.found})`,
  );
  if (scanError) {
    console.log(
      `scanner arouseCamera → reply: not measured (goal ≤ 300 ms median: MISSED): ${scanError}`,
    );
    return;
  }
  const times = scans.map((s) => s.ms);
  const sortedScans = sortedCopy(times);
  const median = percentile(sortedScans, 50);
  console.log(
    `scanner arouseCamera → reply, code in view: median ${ms(median)}, ` +
      `min ${ms(sortedScans[0])}, max ${ms(sortedScans.at(-1) ?? 0)}, first ${ms(times[0])} (n=${SCANS}) ` +
      `(goal ≤ 300 ms median: ${met(median <= 300)})`,
  );
  const steps = Object.keys(breakdowns[0]).filter((k) => k !== 'framesDecoded') as Exclude<
    keyof (typeof breakdowns)[0],
    'framesDecoded'
  >[];
  console.log(
    `scanner steps, median of ${SCANS}: ` +
      steps.map((step) => `${step} ${medianOf(breakdowns.map((d) => d[step]))}`).join(', ') +
      `; frames decoded per scan ${breakdowns.map((d) => d.framesDecoded).join('/')}`,
  );
}
