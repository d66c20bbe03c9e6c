import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { toBuffer } from 'bwip-js/node';
import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser } from './browser';

export const QR_TEXT = 'QVX-LOC-A01-02-03';
export const CODE128_TEXT = 'SKU20260415X7';

/** What a camera context needs: the fake camera is only handed to a page allowed to use it. */
export const cameraContext: BrowserContextOptions = { permissions: ['camera'] };

export type CameraVideos = {
  qr: string;
  code128: string;
  /** A white frame: the scanner stays open with nothing to read. */
  blank: string;
  dispose(): void;
};

/**
 * A still picture as a looping camera feed. Chromium replays a Y4M file frame by frame, so the
 * code stays in view for as long as the test needs it. Centred on white, as a label would be.
 */
function toY4m(png: string, out: string): void {
  ffmpeg(['-loop', '1', '-framerate', '12', '-t', '2', '-i', png, '-vf', FIT_AND_PAD, out]);
}

const FIT_AND_PAD =
  'scale=w=min(iw\\,600):h=min(ih\\,440):force_original_aspect_ratio=decrease,' +
  'pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white';

export type CodeDrawing = Parameters<typeof toBuffer>[0];

/**
 * A feed that shows one code after another (a text is a QR code), each for `seconds`, then
 * starts again: a person moving from label to label. Returns the Y4M file in `dir`.
 */
export async function makeCodeSequence(
  dir: string,
  codes: (string | CodeDrawing)[],
  seconds = 1,
): Promise<string> {
  const inputs: string[] = [];
  for (const [index, code] of codes.entries()) {
    const png = path.join(dir, `sequence-${index}.png`);
    const drawing = typeof code === 'string' ? { bcid: 'qrcode', text: code, scale: 8 } : code;
    writeFileSync(png, await toBuffer({ paddingwidth: 4, backgroundcolor: 'FFFFFF', ...drawing }));
    inputs.push('-loop', '1', '-framerate', '12', '-t', String(seconds), '-i', png);
  }
  const fitted = codes.map((_, i) => `[${i}:v]${FIT_AND_PAD},setsar=1[v${i}]`).join(';');
  const joined = `${codes.map((_, i) => `[v${i}]`).join('')}concat=n=${codes.length}:v=1:a=0`;
  const out = path.join(dir, 'sequence.y4m');
  ffmpeg([...inputs, '-filter_complex', `${fitted};${joined}`, out]);
  return out;
}

function ffmpeg(args: string[]): void {
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      ...args.slice(0, -1),
      '-pix_fmt',
      'yuv420p',
      ...args.slice(-1),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Writes the three camera feeds into a temporary directory. */
export async function makeCameraVideos(): Promise<CameraVideos> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quvex-camera-'));
  const draw = async (name: string, options: Parameters<typeof toBuffer>[0]) => {
    const png = path.join(dir, `${name}.png`);
    writeFileSync(png, await toBuffer({ backgroundcolor: 'FFFFFF', ...options }));
    const y4m = path.join(dir, `${name}.y4m`);
    toY4m(png, y4m);
    return y4m;
  };
  const qr = await draw('qr', { bcid: 'qrcode', text: QR_TEXT, scale: 8, paddingwidth: 4 });
  const code128 = await draw('code128', {
    bcid: 'code128',
    text: CODE128_TEXT,
    scale: 3,
    height: 20,
    paddingwidth: 10,
  });
  const blank = path.join(dir, 'blank.y4m');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=12:d=2', blank]);
  return { qr, code128, blank, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Chromium whose only camera plays the given video, granted without a prompt. */
export function launchCameraBrowser(y4mPath: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mPath}`,
  ]);
}

/**
 * Registers, in the calling file or suite, one camera browser playing the video `pick` chooses,
 * made before the tests and closed after them with its videos; the result reads the browser.
 */
export function sharedCameraBrowser(pick: (videos: CameraVideos) => string): () => Browser {
  let videos: CameraVideos | undefined;
  let browser: Browser | undefined;
  before(async () => {
    videos = await makeCameraVideos();
    browser = await launchCameraBrowser(pick(videos));
  });
  after(async () => {
    await browser?.close();
    videos?.dispose();
  });
  return () => {
    if (!browser) throw new Error('the camera browser is not started yet');
    return browser;
  };
}
