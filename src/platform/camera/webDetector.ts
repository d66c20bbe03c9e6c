import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';

import type { Symbology } from './types';

// The decoder's WebAssembly, packaged by Metro as an asset of the client, so nothing is
// fetched from a third party.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro gives an asset its id through require
const readerWasm: number = require('zxing-wasm/reader/zxing_reader.wasm');

let loading: Promise<BarcodeDetector> | null = null;

async function load(): Promise<BarcodeDetector> {
  // Its own chunk: the decoder's code and its wasm are fetched when a scanner first opens.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasmUri = Asset.fromModule(readerWasm).uri;
  // Set before any detector exists: the library's default points at a CDN.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUri : prefix + path,
    },
    fireImmediately: true,
  });
  // No formats given: every symbology the decoder knows.
  return new BarcodeDetector();
}

/** The shared detector; a failed load is forgotten so the next scanner tries again. */
export function loadDetector(): Promise<BarcodeDetector> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

// The Barcode Detection API's format names.
const detectorFormats: Record<string, Symbology> = {
  qr_code: 'qr',
  micro_qr_code: 'qr',
  rm_qr_code: 'qr',
  data_matrix: 'datamatrix',
  aztec: 'aztec',
  pdf417: 'pdf417',
  code_128: 'code128',
  code_39: 'code39',
  code_93: 'code93',
  codabar: 'codabar',
  ean_13: 'ean13',
  ean_8: 'ean8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  itf: 'itf',
};

export const symbologyOfDetector = (format: string): Symbology | undefined =>
  Object.hasOwn(detectorFormats, format) ? detectorFormats[format] : undefined;
