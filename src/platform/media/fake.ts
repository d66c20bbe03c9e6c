/*
 * Replaces camera, library and encoder with a script: a test sets `next`, the adapter logs each
 * call, and encoded results land in a map that `readBytes` serves.
 */
import type { EncodeRequest, LocalImage, MediaAdapter, PickOutcome, PickSource } from './types';

/** Scripted capture and encoding for unit tests. */
export const fakeMedia = {
  /** What the next pick yields, or the error it throws. */
  next: { canceled: true } as PickOutcome | Error,
  picks: [] as PickSource[],
  encodes: [] as { uri: string; request: EncodeRequest }[],
  files: new Map<string, Uint8Array>(),
  reset() {
    fakeMedia.next = { canceled: true };
    fakeMedia.picks = [];
    fakeMedia.encodes = [];
    fakeMedia.files.clear();
  },
};

export const media: MediaAdapter = {
  async pick(source) {
    fakeMedia.picks.push(source);
    // `next` is not used up: later picks yield the same outcome or error until the test changes
    // it.
    if (fakeMedia.next instanceof Error) throw fakeMedia.next;
    return fakeMedia.next;
  },
  async encodeJpeg(uri, request): Promise<LocalImage> {
    fakeMedia.encodes.push({ uri, request });
    // A requested size wins over the crop's: a 300 by 200 crop with no size reports 300 by 200,
    // and neither reports 1 by 1.
    const size = request.size ?? {
      width: request.crop?.width ?? 1,
      height: request.crop?.height ?? 1,
    };
    // The count includes the call just logged, so encoding 'a' twice gives 'a#jpeg1' and
    // 'a#jpeg2'.
    const out = `${uri}#jpeg${fakeMedia.encodes.length}`;
    fakeMedia.files.set(out, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return { uri: out, ...size, mimeType: 'image/jpeg' };
  },
  async readBytes(uri) {
    const bytes = fakeMedia.files.get(uri);
    if (!bytes) throw new Error(`no file at ${uri}`);
    return bytes;
  },
};
