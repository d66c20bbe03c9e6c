// Real photographs of barcodes through the client's camera reader, each as the camera's clip,
// scanned with arouseCamera as a person would: the client reads at least as many as zxing-wasm
// alone with its defaults on the same frames, and never answers a wrong text.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { withPage } from './browser';
import { cameraContext, launchCameraBrowser } from './camera';
import {
  type FrameSize,
  loadPhotos,
  photosDir,
  scanPhotos,
  type Tally,
  tallyLines,
  totalOf,
  writeClip,
} from './photos';
import { openWorkspace } from './workspace';

const dir = photosDir();
// A photo that is not read in this long is given up on, as a person would.
const GIVE_UP_MS = 3000;

/** The photographs at one frame size: a file of its own, so the two sizes run side by side. */
export function photoTest(size: FrameSize): void {
  describe('real photographs', { skip: dir ? false : 'no photographs (set PHOTOS_DIR)' }, () => {
    test(`at ${size.width}×${size.height}: as many read as by zxing-wasm alone, none wrong`, async () => {
      const photos = loadPhotos(dir ?? '');
      const work = mkdtempSync(path.join(tmpdir(), 'quvex-photos-'));
      const clip = path.join(work, 'camera.y4m');
      writeClip(path.join(dir ?? '', photos[0].file), size, clip);
      const browser = await launchCameraBrowser(clip);
      let tally: Tally = {};
      try {
        await withPage(browser, cameraContext, async ({ page }) => {
          const frame = await openWorkspace(page);
          tally = await scanPhotos(page, frame, {
            dir: dir ?? '',
            photos,
            size,
            clip,
            giveUpMs: GIVE_UP_MS,
          });
        });
      } finally {
        await browser.close();
        rmSync(work, { recursive: true, force: true });
      }
      const lines = tallyLines(tally);
      lines.forEach((line) => console.log(`photos at ${size.width}×${size.height}: ${line}`));
      assert.deepEqual(
        Object.values(tally).flatMap((row) => row.wrong),
        [],
      );
      assert.ok(totalOf(tally, 'client') >= totalOf(tally, 'zxing'), lines.join('\n'));
      // A label whose fields a page splits on separators (GS1, ISO 15434) is answered, as
      // encoded, wherever the decoder can see it.
      assert.deepEqual(
        Object.values(tally).flatMap((row) => row.missed),
        [],
        'structured labels zxing-wasm reads in the frame',
      );
    });
  });
}
