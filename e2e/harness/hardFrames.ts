import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { toBuffer } from 'bwip-js/node';

// Camera frames at 1280×720, the size the client asks for, that a careless reader gets wrong
// or misses. All generated here: labels drawn by bwip-js, laid out by ffmpeg.

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** A thermal receipt's ITF label, and the piece of it that a reader can find on its own. */
export const ITF_TEXT = '2167361334';
export const ITF_PIECE = '1334';
/** A UPC-A label, as its 12 digits. */
export const UPCA_TEXT = '036000291452';
/** A Code 128 label printed as a thin strip: only a thorough pass finds it. */
export const THIN_TEXT = 'SKU20260415X7';

export type HardFrames = {
  /** Still frames as PNG, for decoders outside the browser. */
  png: Record<'itfPartial' | 'thin' | 'upca', string>;
  /** The same frames as looping camera feeds. */
  feed: Record<'itfPartial' | 'thin' | 'upca', string>;
  dispose(): void;
};

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A still picture as a camera feed of `seconds` at 15 frames a second, filtered by `filter`. */
export function stillFeed(png: string, out: string, seconds: number, filter?: string): void {
  ffmpeg([
    ...['-loop', '1', '-framerate', '15', '-t', String(seconds), '-i', png],
    ...(filter ? ['-vf', filter] : []),
    ...['-pix_fmt', 'yuv420p', out],
  ]);
}

const canvas = `pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh-ih)/2:color=white`;

/** Renders the frames and their feeds into a temporary directory. */
export async function makeHardFrames(): Promise<HardFrames> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quvex-frames-'));
  const label = async (name: string, options: Parameters<typeof toBuffer>[0]) => {
    const file = path.join(dir, `${name}-label.png`);
    writeFileSync(file, await toBuffer({ backgroundcolor: 'FFFFFF', ...options }));
    return file;
  };
  const itf = await label('itf', {
    bcid: 'interleaved2of5',
    text: ITF_TEXT,
    scale: 3,
    height: 12,
    paddingwidth: 10,
    paddingheight: 4,
  });
  // A short ITF just above the label's right end, as a decoder's partial result would lie:
  // read first from the top, it is what a reader taking the first result answers.
  const piece = await label('piece', {
    bcid: 'interleaved2of5',
    text: ITF_PIECE,
    scale: 3,
    height: 6,
    paddingwidth: 4,
    paddingheight: 2,
  });
  const upca = await label('upca', { bcid: 'upca', text: UPCA_TEXT.slice(0, 11), scale: 3 });
  const thin = await label('thin', {
    bcid: 'code128',
    text: THIN_TEXT,
    scale: 2,
    height: 10,
    paddingwidth: 10,
  });

  const png = {
    itfPartial: path.join(dir, 'itf-partial.png'),
    thin: path.join(dir, 'thin.png'),
    upca: path.join(dir, 'upca.png'),
  };
  ffmpeg([
    '-i',
    itf,
    '-i',
    piece,
    '-filter_complex',
    `[0]${canvas}[bg];[bg][1]overlay=x=(W/2)+40:y=(H/2)-95`,
    png.itfPartial,
  ]);
  ffmpeg(['-i', upca, '-vf', canvas, png.upca]);
  // Six pixels high, seven below the middle: between the rows a fast pass looks at.
  ffmpeg([
    '-i',
    thin,
    '-vf',
    `scale=iw:6,pad=${FRAME_WIDTH}:${FRAME_HEIGHT}:(ow-iw)/2:(oh/2)+7:color=white`,
    png.thin,
  ]);

  const feed = {} as HardFrames['feed'];
  for (const name of Object.keys(png) as (keyof typeof png)[]) {
    feed[name] = path.join(dir, `${name}.y4m`);
    stillFeed(png[name], feed[name], 2);
  }
  return { png, feed, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
