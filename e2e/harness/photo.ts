import type { Page } from 'playwright-core';

/**
 * A JPEG photo drawn in the page: left half red, right half blue, so the centre square of any
 * landscape size keeps both colours side by side. With `grain` every pixel is jittered, so the
 * encoder has as much to write as for a camera's photo.
 */
export async function photoOf(
  page: Page,
  width: number,
  height: number,
  grain = 0,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, g]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e01010';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#1010e0';
      context.fillRect(w / 2, 0, w / 2, h);
      // Some detail, so the encoder has more than two flat areas to write.
      for (let i = 0; i < 400; i += 1) {
        context.fillStyle = `hsl(${(i * 37) % 360} 80% 50% / 0.15)`;
        context.fillRect((i * 97) % w, (i * 53) % h, w / 40, h / 40);
      }
      if (g > 0) {
        const pixels = context.getImageData(0, 0, w, h);
        const data = pixels.data;
        let seed = 1;
        for (let i = 0; i < data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const d = ((seed >> 8) % (2 * g + 1)) - g;
          data[i] += d;
          data[i + 1] += d;
          data[i + 2] += d;
        }
        context.putImageData(pixels, 0, 0);
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    [width, height, grain] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Chooses a sheet option that opens the browser's file chooser and answers it with the photo,
 * or cancels it (null).
 */
export async function pickPhoto(page: Page, option: string, photo: Buffer | null) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(option, { exact: true }).click();
  const fileChooser = await chooser;
  await fileChooser.setFiles(
    photo ? [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }] : [],
  );
  // As a person would, the next tap waits for the sheet to have gone: a tap on a sheet that is
  // still sliding away reaches its old choice, which has already answered.
  await page.getByText(option, { exact: true }).waitFor({ state: 'hidden' });
}

/** The colour at a quarter and three quarters across the middle of an element, as drawn. */
export async function pixelsOf(page: Page, selector: string): Promise<[number[], number[]]> {
  const shot = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const y = Math.round(image.height / 2);
    // No named inner functions: the test's compiler would wrap them in a helper the page lacks.
    return [image.width / 4, (image.width * 3) / 4].map((x) =>
      Array.from(context.getImageData(Math.round(x), y, 1, 1).data),
    ) as [number[], number[]];
  }, shot);
}
