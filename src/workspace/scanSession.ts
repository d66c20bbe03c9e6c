import { wanted } from '../platform/camera/readings';
import { SYMBOLOGIES, type Symbology } from '../platform/camera/types';

/** Where a reading came from, as the page is told in `onScan`'s meta. */
export type ReadingSource = 'camera' | 'wedge' | 'intent';

export type ReadingMeta = { source: ReadingSource; symbology?: string };

/** What `startScanSession(options)` asks for, checked and with the defaults filled in. */
export type ScanSessionOptions = {
  /** The symbologies the camera reads; null: all of them. */
  symbologies: readonly Symbology[] | null;
  /** The same code within this many milliseconds of its last sighting is not reported again. */
  duplicateWindowMs: number;
  /** Whether the camera scanner is shown; without it only the hardware scanners read. */
  camera: boolean;
  /** Tone and vibration on every reported reading. */
  feedback: boolean;
  /** A camera reading's text is given with its symbology identifier ("]d2…") in front. */
  symbologyIdentifier: boolean;
};

export const SESSION_DEFAULTS: Omit<ScanSessionOptions, 'symbologies'> = {
  duplicateWindowMs: 1500,
  camera: true,
  feedback: true,
  symbologyIdentifier: false,
};

const MAX_WINDOW_MS = 24 * 60 * 60 * 1000;
const isSymbology = (name: unknown): name is Symbology =>
  typeof name === 'string' && (SYMBOLOGIES as readonly string[]).includes(name);

/** A bad argument from the page: its text is the call's failure reason. */
export class SessionOptionsError extends Error {}

function fail(text: string, call = 'startScanSession'): never {
  throw new SessionOptionsError(`${call}: ${text}`);
}

function flag(value: unknown, name: string, fallback: boolean, call?: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') fail(`${name} must be true or false`, call);
  return value;
}

/** What `arouseCamera(options)` asks for. */
export type ArouseOptions = { symbologyIdentifier: boolean };

/**
 * `arouseCamera`'s options. The call took no argument at first, so anything but an object is
 * ignored as it always was; an object's members are checked.
 */
export function readArouseOptions(value: unknown): ArouseOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { symbologyIdentifier: false };
  }
  const { symbologyIdentifier } = value as Record<string, unknown>;
  return {
    symbologyIdentifier: flag(symbologyIdentifier, 'symbologyIdentifier', false, 'arouseCamera'),
  };
}

/** The text a page is given: with the identifier in front where it asked and one is known. */
export function textForPage(code: string, identifier: string | undefined, asked: boolean): string {
  return asked && identifier ? identifier + code : code;
}

/** The page's options as given (anything at all), checked. Throws a `SessionOptionsError`. */
export function readSessionOptions(value: unknown): ScanSessionOptions {
  if (value === undefined || value === null) return { symbologies: null, ...SESSION_DEFAULTS };
  if (typeof value !== 'object' || Array.isArray(value)) fail('options must be an object');
  const options = value as Record<string, unknown>;
  const { symbologies, duplicateWindowMs } = options;

  let names: Symbology[] | null = null;
  if (symbologies !== undefined && symbologies !== null) {
    if (
      !Array.isArray(symbologies) ||
      symbologies.length === 0 ||
      !symbologies.every(isSymbology)
    ) {
      fail(`symbologies must be a list of one or more of ${SYMBOLOGIES.join(', ')}`);
    }
    names = [...new Set(symbologies)];
  }

  let windowMs = SESSION_DEFAULTS.duplicateWindowMs;
  if (duplicateWindowMs !== undefined && duplicateWindowMs !== null) {
    if (
      typeof duplicateWindowMs !== 'number' ||
      !Number.isFinite(duplicateWindowMs) ||
      duplicateWindowMs < 0 ||
      duplicateWindowMs > MAX_WINDOW_MS
    ) {
      fail(`duplicateWindowMs must be a number of milliseconds from 0 to ${MAX_WINDOW_MS}`);
    }
    windowMs = Math.floor(duplicateWindowMs);
  }

  return {
    symbologies: names,
    duplicateWindowMs: windowMs,
    camera: flag(options.camera, 'camera', SESSION_DEFAULTS.camera),
    feedback: flag(options.feedback, 'feedback', SESSION_DEFAULTS.feedback),
    symbologyIdentifier: flag(
      options.symbologyIdentifier,
      'symbologyIdentifier',
      SESSION_DEFAULTS.symbologyIdentifier,
    ),
  };
}

// Scanner services name symbologies in their own spellings ("EAN_13", "Code 128", "QR_CODE",
// "I2OF5"…); compared without case, spaces, dashes and underscores.
const SERVICE_NAMES: Record<string, Symbology> = {
  qr: 'qr',
  qrcode: 'qr',
  microqr: 'qr',
  datamatrix: 'datamatrix',
  aztec: 'aztec',
  azteccode: 'aztec',
  pdf417: 'pdf417',
  code128: 'code128',
  gs1128: 'code128',
  ean128: 'code128',
  code39: 'code39',
  code93: 'code93',
  codabar: 'codabar',
  nw7: 'codabar',
  ean13: 'ean13',
  ean8: 'ean8',
  upca: 'upc_a',
  upce: 'upc_e',
  upce0: 'upc_e',
  upce1: 'upc_e',
  itf: 'itf',
  itf14: 'itf',
  i2of5: 'itf',
  interleaved2of5: 'itf',
};

/** Our name of a scanner service's symbology; undefined when the name is not one we know. */
export function symbologyOfService(name: string | undefined): Symbology | undefined {
  if (!name) return undefined;
  const key = name.toLowerCase().replace(/[\s_-]/g, '');
  return Object.hasOwn(SERVICE_NAMES, key) ? SERVICE_NAMES[key] : undefined;
}

/**
 * Whether a session takes a hardware scanner's reading: its symbology list holds wherever the
 * symbology is known. A wedge sends none, and a name we do not know proves nothing: both pass.
 */
export function sessionTakes(options: ScanSessionOptions, serviceName: string | undefined) {
  const symbology = symbologyOfService(serviceName);
  if (!options.symbologies || !symbology) return true;
  return wanted({ text: '', symbology }, options.symbologies);
}

/** Codes remembered at most: a session that reads more forgets the oldest sightings first. */
export const MAX_REMEMBERED = 4096;

/**
 * Duplicate suppression. Every sighting of a code, reported or not, starts its window again, so
 * a label held in view is reported once, and once more only after it was out of sight for the
 * whole window. A window of 0 reports every reading.
 */
export function createDuplicateFilter(windowMs: number, max = MAX_REMEMBERED) {
  // In order of last sighting, oldest first.
  const seen = new Map<string, number>();
  return {
    /** True when the code is to be reported. */
    take(code: string, now: number): boolean {
      if (windowMs <= 0) return true;
      const last = seen.get(code);
      seen.delete(code);
      seen.set(code, now);
      for (const [oldest, at] of seen) {
        if (seen.size <= max && now - at < windowMs) break;
        seen.delete(oldest);
      }
      return last === undefined || now - last >= windowMs;
    },
  };
}
