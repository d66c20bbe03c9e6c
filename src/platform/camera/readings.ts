// What every camera reader does with what its decoder found, the same on every platform: one
// name per symbology, one form per code (UPC-A as its 12 digits), and the rules that keep a
// partial read of a linear code from ever being reported.
import { type CodeMeta, type ReadingRules, type Symbology, SYMBOLOGIES } from './types';

/** One code as a decoder found it in one frame. */
export type Reading = {
  text: string;
  symbology?: Symbology;
  /** The code's corners in the frame's pixels, where the decoder tells. */
  corners?: readonly { x: number; y: number }[];
  /** The code's symbology identifier (ISO/IEC 15424), such as `]d2` for a GS1 DataMatrix. */
  identifier?: string;
};

const MATRIX: ReadonlySet<Symbology> = new Set(['qr', 'datamatrix', 'aztec', 'pdf417']);

export const isLinear = (symbology: Symbology | undefined) =>
  symbology === undefined || !MATRIX.has(symbology);

/**
 * Short reads of the weak linear codes (no check digit, or an optional one) are mostly pieces
 * of a longer label: ITF labels in use carry 6 digits or more, Codabar and Code 39 at least 4.
 */
export const defaultRules: ReadingRules = {
  minLength: { itf: 6, codabar: 4, code39: 4, code93: 3 },
  confirmWeak: true,
};

export function rulesWith(overrides: Partial<ReadingRules> | undefined): ReadingRules {
  return {
    minLength: { ...defaultRules.minLength, ...overrides?.minLength },
    confirmWeak: overrides?.confirmWeak ?? defaultRules.confirmWeak,
  };
}

// Codes whose one frame can give a plausible wrong or partial text: ITF and Codabar carry no
// check digit, Code 39's is optional (a reader cannot tell whether the last character is one).
// EAN/UPC have a check digit and a fixed length, Code 128 and Code 93 mandatory check
// characters, the matrix codes error correction. A symbology without a name here is unknown.
const WEAK: ReadonlySet<Symbology> = new Set(['itf', 'codabar', 'code39']);

/** Whether a reading of this symbology waits for a second frame to read the same text. */
export const isWeak = (symbology: Symbology | undefined) =>
  symbology === undefined || WEAK.has(symbology);

// A UPC-A is an EAN-13 whose first digit is 0: asking for EAN-13 reads UPC-A labels too (iOS
// cannot tell them apart), and both are answered in one form.
const zxingFormats: Record<Symbology, readonly string[]> = {
  qr: ['QRCode', 'MicroQRCode', 'RMQRCode'],
  datamatrix: ['DataMatrix'],
  aztec: ['Aztec'],
  pdf417: ['PDF417'],
  code128: ['Code128'],
  code39: ['Code39'],
  code93: ['Code93'],
  codabar: ['Codabar'],
  ean13: ['EAN13', 'UPCA'],
  ean8: ['EAN8'],
  upc_a: ['UPCA'],
  upc_e: ['UPCE'],
  itf: ['ITF'],
};

/** zxing-wasm's formats for a list of symbologies; empty means every format it knows. */
export function zxingFormatsOf(symbologies: readonly Symbology[] | undefined): string[] {
  if (!symbologies) return [];
  return [...new Set(symbologies.flatMap((name) => zxingFormats[name] ?? []))];
}

const fromZxing: Record<string, Symbology> = {
  QRCode: 'qr',
  MicroQRCode: 'qr',
  RMQRCode: 'qr',
  'QR Code': 'qr',
  'Micro QR Code': 'qr',
  'rMQR Code': 'qr',
  DataMatrix: 'datamatrix',
  'Data Matrix': 'datamatrix',
  Aztec: 'aztec',
  AztecCode: 'aztec',
  'Aztec Code': 'aztec',
  PDF417: 'pdf417',
  Code128: 'code128',
  'Code 128': 'code128',
  Code39: 'code39',
  Code39Std: 'code39',
  Code39Ext: 'code39',
  'Code 39': 'code39',
  'Code 39 Standard': 'code39',
  'Code 39 Extended': 'code39',
  Code93: 'code93',
  'Code 93': 'code93',
  Codabar: 'codabar',
  EAN13: 'ean13',
  'EAN-13': 'ean13',
  EAN8: 'ean8',
  'EAN-8': 'ean8',
  UPCA: 'upc_a',
  'UPC-A': 'upc_a',
  UPCE: 'upc_e',
  'UPC-E': 'upc_e',
  ITF: 'itf',
  ITF14: 'itf',
  'ITF-14': 'itf',
};

/** The symbology of a zxing-wasm format (its name or its label); undefined for the others. */
export const symbologyOfZxing = (format: string): Symbology | undefined =>
  Object.hasOwn(fromZxing, format) ? fromZxing[format] : undefined;

/** expo-camera's barcode types for a list of symbologies. */
export function expoTypesOf(symbologies: readonly Symbology[] | undefined) {
  const list = symbologies ?? SYMBOLOGIES;
  const types = list.flatMap((name) => {
    if (name === 'itf') return ['itf14' as const];
    if (name === 'ean13') return ['ean13' as const, 'upc_a' as const];
    return [name];
  });
  return [...new Set(types)];
}

/** The symbology of an expo-camera result type; "itf14" is any ITF on Android. */
export function symbologyOfExpo(type: string): Symbology | undefined {
  if (type === 'itf14' || type === 'interleaved2of5') return 'itf';
  return (SYMBOLOGIES as readonly string[]).includes(type) ? (type as Symbology) : undefined;
}

/**
 * The 8 printed digits of a UPC-E from its UPC-A expansion (12 digits, or 13 with a leading 0),
 * by the standard's zero-suppression rules; null when the number has no UPC-E form.
 */
export function upcEOfExpansion(expanded: string): string | null {
  const digits = /^0?([01]\d{11})$/.exec(expanded)?.[1];
  if (!digits) return null;
  const system = digits[0];
  const maker = digits.slice(1, 6);
  const item = digits.slice(6, 11);
  const check = digits[11];
  let middle: string | null = null;
  if (/^\d\d[0-2]00$/.test(maker) && item.startsWith('00')) {
    middle = maker.slice(0, 2) + item.slice(2) + maker[2];
  } else if (maker.endsWith('00') && item.startsWith('000')) {
    middle = maker.slice(0, 3) + item.slice(3) + '3';
  } else if (maker.endsWith('0') && item.startsWith('0000')) {
    middle = maker.slice(0, 4) + item[4] + '4';
  } else if (item.startsWith('0000') && item[4] >= '5') {
    middle = maker + item[4];
  }
  return middle === null ? null : system + middle + check;
}

/**
 * One form per code, as printed under the bars, whichever reader found it: a UPC-A (or an
 * EAN-13 starting with 0, which is the same label) is its 12 digits, a UPC-E its 8 (number
 * system, six digits, check digit). iOS answers a UPC-A as an EAN-13 of 12 digits; a reader
 * that answers a UPC-E as its UPC-A expansion gets the 8 digits back.
 */
export function normalise(reading: Reading): Reading {
  const { text, symbology } = reading;
  if ((symbology === 'ean13' || symbology === 'upc_a') && /^0\d{12}$/.test(text)) {
    return { ...reading, text: text.slice(1), symbology: 'upc_a' };
  }
  if (symbology === 'ean13' && /^\d{12}$/.test(text)) return { ...reading, symbology: 'upc_a' };
  if (symbology === 'upc_e' && text.length > 8) {
    const printed = upcEOfExpansion(text);
    if (printed) return { ...reading, text: printed };
  }
  return reading;
}

/** Whether a reading's symbology is one that was asked for (UPC-A passes for EAN-13). */
export function wanted(reading: Reading, symbologies: readonly Symbology[] | undefined): boolean {
  if (!symbologies) return true;
  const { symbology } = reading;
  if (symbology === undefined) return false;
  return (
    symbologies.includes(symbology) || (symbology === 'upc_a' && symbologies.includes('ean13'))
  );
}

type Box = { left: number; top: number; right: number; bottom: number };

function boxOf(corners: Reading['corners']): Box | null {
  if (!corners || corners.length === 0) return null;
  const xs = corners.map((point) => point.x);
  const ys = corners.map((point) => point.y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

// A linear code's position is often the one scan line it was read on, a box of no height;
// a few pixels of slack let a line on the same label meet the other's box.
const SLACK = 4;

function overlap(a: Reading, b: Reading): boolean {
  const p = boxOf(a.corners);
  const q = boxOf(b.corners);
  if (!p || !q) return false;
  return (
    p.left <= q.right + SLACK &&
    q.left <= p.right + SLACK &&
    p.top <= q.bottom + SLACK &&
    q.top <= p.bottom + SLACK
  );
}

/**
 * The readings of one frame with every partial read taken out: of two readings of one
 * symbology that overlap in the frame, or (linear codes) where one's text is part of the
 * other's, only the fuller (longer) one stays. Readings of different symbologies are distinct
 * codes, and so are two matrix codes apart from each other.
 */
export function resolveFrame(readings: readonly Reading[]): Reading[] {
  const kept: Reading[] = [];
  readings.forEach((reading) => {
    const rival = kept.findIndex(
      (other) =>
        other.symbology === reading.symbology &&
        (overlap(other, reading) ||
          (isLinear(reading.symbology) &&
            (other.text.includes(reading.text) || reading.text.includes(other.text)))),
    );
    if (rival < 0) kept.push(reading);
    else if (reading.text.length > kept[rival].text.length) kept[rival] = reading;
  });
  return kept;
}

/** How long a reading waits for its confirming frame, and how long a fuller one is remembered. */
export const CONFIRM_WITHIN_MS = 1000;

const keyOf = (reading: Reading) => `${reading.symbology ?? ''}\n${reading.text}`;

/**
 * The reader's memory across frames. A weak code (see `isWeak`) is reported only once a second
 * frame, within a second of the first, read the same text; so is a linear reading that is part
 * of a fuller one of its symbology seen within that second. Everything else is reported from
 * the first frame that reads it.
 */
export class ReadingGuard {
  /** When each linear reading was last seen, in an earlier frame. */
  private seen = new Map<string, { reading: Reading; at: number }>();
  /** Whether the last frame held a reading that now waits for its second frame. */
  awaitingSecondFrame = false;

  constructor(
    private readonly rules: ReadingRules,
    private readonly symbologies: readonly Symbology[] | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a fuller reading of the same symbology, containing this one, was seen a moment ago. */
  private partOfRecent(reading: Reading): boolean {
    for (const { reading: other } of this.seen.values()) {
      if (
        other.symbology === reading.symbology &&
        other.text.length > reading.text.length &&
        other.text.includes(reading.text)
      ) {
        return true;
      }
    }
    return false;
  }

  /** The readings of one frame, as decoded, in; what may be reported, out. */
  accept(frame: readonly Reading[]): Reading[] {
    const at = this.now();
    this.seen.forEach(({ at: time }, key) => {
      if (at - time > CONFIRM_WITHIN_MS) this.seen.delete(key);
    });
    const candidates = resolveFrame(
      frame
        .map(normalise)
        .filter((reading) => reading.text.length > 0 && wanted(reading, this.symbologies))
        .filter((reading) => {
          const min = reading.symbology ? this.rules.minLength[reading.symbology] : undefined;
          return min === undefined || reading.text.length >= min;
        }),
    );
    // Judged against the frames before this one: a frame's own readings are already resolved.
    const waits = candidates.map(
      (reading) =>
        this.rules.confirmWeak &&
        isLinear(reading.symbology) &&
        (isWeak(reading.symbology) || this.partOfRecent(reading)),
    );
    this.awaitingSecondFrame = false;
    return candidates.filter((reading, i) => {
      if (!isLinear(reading.symbology)) return true;
      const key = keyOf(reading);
      const before = this.seen.get(key);
      // One frame's readings are resolved to one per code, so a key is met once per frame.
      this.seen.set(key, { reading, at });
      if (waits[i] && before === undefined) this.awaitingSecondFrame = true;
      return !waits[i] || before !== undefined;
    });
  }
}

// The identifier's letter for each symbology, and its modifier for a plain code and for a GS1
// one (FNC1 in the first position). EAN/UPC are all "]E0" but EAN-8, "]E4".
const IDENTIFIERS: Record<Symbology, { plain: string; gs1?: string }> = {
  qr: { plain: ']Q1', gs1: ']Q3' },
  datamatrix: { plain: ']d1', gs1: ']d2' },
  aztec: { plain: ']z0', gs1: ']z1' },
  pdf417: { plain: ']L2' },
  code128: { plain: ']C0', gs1: ']C1' },
  code39: { plain: ']A0' },
  code93: { plain: ']G0' },
  codabar: { plain: ']F0' },
  ean13: { plain: ']E0' },
  ean8: { plain: ']E4' },
  upc_a: { plain: ']E0' },
  upc_e: { plain: ']E0' },
  itf: { plain: ']I0' },
};

const IDENTIFIER = /^\][A-Za-z][0-9A-Za-z]$/;

/** A decoder's symbology identifier, if it is one ("]" letter modifier); else undefined. */
export function identifierOf(value: unknown): string | undefined {
  return typeof value === 'string' && IDENTIFIER.test(value) ? value : undefined;
}

const GS = '\u001d';

/**
 * A device reader's text in the encoded form the web reader gives. Readers differ in how they
 * show a GS1 code's leading FNC1: some drop it, some answer it as a group separator, some as the
 * symbology identifier ("]C1…"). Either mark is taken off the text and kept as the identifier;
 * where there is neither, the identifier is the symbology's plain one, since nothing else can
 * be known of it.
 */
export function fromDevice(text: string, symbology: Symbology | undefined): Reading {
  if (!symbology) return { text };
  const known = IDENTIFIERS[symbology];
  const letter = known.plain[1];
  const sent = text.slice(0, 3);
  if (IDENTIFIER.test(sent) && sent[1] === letter && text.length > 3) {
    return { text: text.slice(3), symbology, identifier: sent };
  }
  if (known.gs1 && text.startsWith(GS) && text.length > 1) {
    return { text: text.slice(1), symbology, identifier: known.gs1 };
  }
  return { text, symbology, identifier: known.plain };
}

/** What a reader tells of a reported code besides its text. */
export function metaOf(reading: Reading): CodeMeta {
  const meta: CodeMeta = {};
  if (reading.symbology) meta.symbology = reading.symbology;
  if (reading.identifier) meta.identifier = reading.identifier;
  return meta;
}
