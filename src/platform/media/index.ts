import type { MediaAdapter } from './types';

// The picker and the encoder come in a chunk of their own, fetched on first use or when the
// client is idle (a file chooser must open within the tap's short permission to do so).
let loading: Promise<typeof import('./shared')> | null = null;
function shared(): Promise<typeof import('./shared')> {
  loading ??= import('./shared').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// The web picker is the browser's file chooser (with the camera where the browser offers
// capture); encoding runs on a canvas and yields blob: addresses of this page.
export const media: MediaAdapter = {
  pick: async (source) => (await shared()).pick(source),
  encodeJpeg: async (uri, request) => (await shared()).encodeJpeg(uri, request),
  prepare: () =>
    shared().then(
      () => undefined,
      () => undefined,
    ),
  async readBytes(uri) {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  },
};
