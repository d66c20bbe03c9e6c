// Real photographs of barcodes through the client's camera reader, each as the camera's clip at
// the two frame sizes a device gives, scanned with arouseCamera as a person would: the client
// reads at least as many as zxing-wasm alone with its defaults on the same frames, and never
// answers a wrong text.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { withPage } from './harness/browser';
import { cameraContext, launchCameraBrowser } from './harness/camera';
import {
  clipPixels,
  type FrameSize,
  loadPhotos,
  photosDir,
  scanOnce,
  type Tally,
  tallyLines,
  writeClip,
  zxingDefaults,
} from './harness/photos';
import { openWorkspace } from './harness/workspace';

const dir = photosDir();
// A photo that is not read in this long is given up on, as a person would.
const GIVE_UP_MS = 3000;

describe('real photographs', { skip: dir ? false : 'no photographs (set PHOTOS_DIR)' }, () => {
  for (const size of [
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
  ] satisfies FrameSize[]) {
    test(`at ${size.width}×${size.height}: as many read as by zxing-wasm alone, none wrong`, async () => {
      const photos = loadPhotos(dir ?? '');
      const work = mkdtempSync(path.join(tmpdir(), 'quvex-photos-'));
      const clip = path.join(work, 'camera.y4m');
      writeClip(path.join(dir ?? '', photos[0].file), size, clip);
      const browser = await launchCameraBrowser(clip);
      const tally: Tally = {};
      try {
        await withPage(browser, cameraContext, async ({ page }) => {
          const frame = await openWorkspace(page);
          for (const photo of photos) {
            writeClip(path.join(dir ?? '', photo.file), size, clip);
            const alone = await zxingDefaults(clipPixels(clip, size));
            const reply = await scanOnce(page, frame, GIVE_UP_MS);
            const row = (tally[photo.format] ??= { of: 0, client: 0, zxing: 0, wrong: [] });
            row.of += 1;
            if (alone.includes(photo.expected)) row.zxing += 1;
            if (reply === photo.expected) row.client += 1;
            else if (reply !== false) row.wrong.push(`${photo.file}: ${JSON.stringify(reply)}`);
          }
        });
      } finally {
        await browser.close();
        rmSync(work, { recursive: true, force: true });
      }
      const lines = tallyLines(tally);
      lines.forEach((line) => console.log(`photos at ${size.width}×${size.height}: ${line}`));
      const sum = (key: 'client' | 'zxing') =>
        Object.values(tally).reduce((total, row) => total + row[key], 0);
      assert.deepEqual(
        Object.values(tally).flatMap((row) => row.wrong),
        [],
      );
      assert.ok(sum('client') >= sum('zxing'), lines.join('\n'));
    });
  }
});
