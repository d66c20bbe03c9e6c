// Figures of the web camera reader, kept for the benchmark: a bounded ring of recent frames
// and the time from an opened camera to its first reading. Nothing is sent anywhere.

const KEEP = 240;

export type DecoderStats = {
  where: 'worker' | 'page' | null;
  /** How the last frame's pixels came out: copied from a VideoFrame, or drawn on a canvas. */
  pixels: 'copy' | 'canvas' | null;
  /** Frames decoded since the page loaded. */
  framesDecoded: number;
  /** Main-thread milliseconds spent on each decoded frame (grabbing, posting, the answer). */
  mainMs: number[];
  /** The decoder's milliseconds per frame, and zxing-wasm's share. */
  decodeMs: number[];
  readMs: number[];
  /** How late each answer reached the page after the decoder sent it. */
  answerLagMs: number[];
  /** The rest taken after each of those frames (0 while the page keeps its pace). */
  restMs: number[];
  /** Whether each of those frames had the thorough pass. */
  thorough: boolean[];
  /** Frame sizes seen, "w×h". */
  sizes: string[];
  /** Per camera opened: milliseconds from its first frame on the page to its first reading. */
  openToFirstReading: number[];
};

export const decoderStats: DecoderStats = {
  where: null,
  pixels: null,
  framesDecoded: 0,
  mainMs: [],
  decodeMs: [],
  readMs: [],
  answerLagMs: [],
  restMs: [],
  thorough: [],
  sizes: [],
  openToFirstReading: [],
};

export function keep<T>(list: T[], value: T): void {
  list.push(value);
  if (list.length > KEEP) list.splice(0, list.length - KEEP);
}

// Readable from a test or benchmark driving the page; a plain object of numbers.
Object.defineProperty(globalThis, '__quvexDecoderStats', {
  value: decoderStats,
  configurable: true,
});
