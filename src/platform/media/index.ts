import { encodeJpeg, pick } from './shared';
import type { MediaAdapter } from './types';

// The web picker is the browser's file chooser (with the camera where the browser offers
// capture); encoding runs on a canvas and yields blob: addresses of this page.
export const media: MediaAdapter = {
  pick,
  encodeJpeg,
  async readBytes(uri) {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  },
};
