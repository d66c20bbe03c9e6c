// Published updates on disk: one folder per update with its record and a copy of its files,
// so a later export cannot change what an earlier manifest signed.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PLATFORMS = ['web', 'android', 'ios'] as const;
/** The web client's loader (public/update-worker.js), which boots installed updates. */
export const WEB_LOADER = 'update-worker.js';
export type Platform = (typeof PLATFORMS)[number];

export type StoredAsset = {
  /** The name the client stores the file under; for the web the path it is served at. */
  key: string;
  /** The file inside the update's folder. */
  file: string;
  /** Base64url SHA-256 of the file, as the protocol writes it. */
  hash: string;
  contentType: string;
  /** With its dot, as expo-updates wants it (".png"); empty for none. */
  fileExtension: string;
  /** Bytes, as published. */
  size: number;
};

export type UpdateRecord = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  platform: Platform;
  channel: string;
  launchAsset: StoredAsset;
  assets: StoredAsset[];
  description: string;
  isMandatory: boolean;
  /**
   * The evaluated public app config the update was exported with. Devices read their settings
   * from it under an update (expo-constants: `manifest.extra.expoClient`).
   */
  expoClient?: Record<string, unknown>;
  /** Only the browser tests set this: the manifest goes out with a signature over other bytes. */
  badSignature?: boolean;
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript',
  '.hbc': 'application/javascript',
  '.bundle': 'application/javascript',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export function contentTypeOf(extension: string): string {
  return CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

export function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full, base);
    return entry.isFile() ? [path.relative(base, full).split(path.sep).join('/')] : [];
  });
}

type ExportFile = { relative: string; key: string; extension: string };

/** The launch bundle and the other files of an export, as the platform's client names them. */
function exportFiles(
  exportDir: string,
  platform: Platform,
): { launch: ExportFile; assets: ExportFile[] } {
  if (platform === 'web') {
    const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
    const entry = /<script[^>]*\ssrc="\/(_expo\/static\/js\/web\/[^"?#]+\.js)"/.exec(html)?.[1];
    if (!entry) throw new Error(`No entry script in ${path.join(exportDir, 'index.html')}`);
    // The loader stays the one the client's server serves: an update never brings its own.
    const files = walk(exportDir).filter((file) => file !== 'metadata.json' && file !== WEB_LOADER);
    const asFile = (relative: string): ExportFile => ({
      relative,
      key: relative,
      extension: path.posix.extname(relative),
    });
    return { launch: asFile(entry), assets: files.filter((f) => f !== entry).map(asFile) };
  }
  type Metadata = {
    fileMetadata?: Record<string, { bundle?: string; assets?: { path: string; ext: string }[] }>;
  };
  const metadata = JSON.parse(
    fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'),
  ) as Metadata;
  const files = metadata.fileMetadata?.[platform];
  if (!files?.bundle) throw new Error(`The export in ${exportDir} has no ${platform} bundle`);
  const bundle = files.bundle;
  return {
    launch: { relative: bundle, key: path.posix.basename(bundle), extension: '.bundle' },
    assets: (files.assets ?? []).map((asset) => ({
      relative: asset.path,
      key: path.posix.basename(asset.path),
      extension: `.${asset.ext}`,
    })),
  };
}

export type PublishOptions = {
  updatesDir: string;
  exportDir: string;
  platform: Platform;
  runtimeVersion: string;
  channel: string;
  description: string;
  isMandatory: boolean;
  expoClient?: Record<string, unknown>;
  /** Browser tests: a launch bundle that throws before anything is drawn. */
  throwsAtStart?: boolean;
  /** Browser tests: a comment that tells this update's launch bundle from another's. */
  stamp?: string;
  /** Browser tests: the launch bundle is changed after its hash was taken. */
  badBundleHash?: boolean;
  badSignature?: boolean;
};

/** Copies an export into the store as a new update and returns its record. */
export function publishUpdate(options: PublishOptions): UpdateRecord {
  const { updatesDir, exportDir, platform } = options;
  const id = randomUUID();
  const folder = path.join(updatesDir, id);
  const { launch, assets } = exportFiles(exportDir, platform);
  const store = (file: ExportFile, change?: (bytes: Buffer) => Buffer): StoredAsset => {
    let bytes: Buffer = fs.readFileSync(path.join(exportDir, file.relative));
    if (change) bytes = change(bytes);
    const target = path.join(folder, 'files', file.relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes);
    return {
      key: file.key,
      file: `files/${file.relative}`,
      hash: hashOf(bytes),
      size: bytes.length,
      contentType: contentTypeOf(file.extension === '.bundle' ? '.js' : file.extension),
      fileExtension: file.extension,
    };
  };
  const launchAsset = store(launch, (bytes) => {
    const stamped = options.stamp
      ? Buffer.concat([bytes, Buffer.from(`\n// ${options.stamp.replace(/[^\w-]/g, '')}\n`)])
      : bytes;
    return options.throwsAtStart
      ? Buffer.concat([Buffer.from('throw new Error("this version fails at start");\n'), stamped])
      : stamped;
  });
  if (options.badBundleHash) {
    // One byte changed, the length kept: only the hash can tell.
    const file = path.join(folder, launchAsset.file);
    const bytes = fs.readFileSync(file);
    bytes[bytes.length - 1] = bytes[bytes.length - 1] === 0x20 ? 0x0a : 0x20;
    fs.writeFileSync(file, bytes);
  }
  const record: UpdateRecord = {
    id,
    createdAt: new Date().toISOString(),
    runtimeVersion: options.runtimeVersion,
    platform,
    channel: options.channel,
    launchAsset,
    assets: assets.map((file) => store(file)),
    description: options.description,
    isMandatory: options.isMandatory,
    ...(options.expoClient ? { expoClient: options.expoClient } : {}),
    ...(options.badSignature ? { badSignature: true } : {}),
  };
  // The record last: a folder without one is an unfinished publish and is never served.
  fs.writeFileSync(path.join(folder, 'update.json'), JSON.stringify(record, null, 2));
  return record;
}

/**
 * An earlier update again, as a new one: the same files under a new id and a new time, so
 * clients, which take only a newer update, take it. This is how a release is rolled back.
 */
export function republishUpdate(
  updatesDir: string,
  id: string,
  changes: { description?: string; isMandatory?: boolean } = {},
): UpdateRecord {
  const earlier = readUpdate(updatesDir, id);
  if (!earlier) throw new Error(`No published update ${id}`);
  const record: UpdateRecord = {
    ...earlier,
    id: randomUUID(),
    createdAt: new Date().toISOString(),
    description: changes.description ?? earlier.description,
    isMandatory: changes.isMandatory ?? earlier.isMandatory,
  };
  delete record.badSignature;
  const folder = path.join(updatesDir, record.id);
  fs.cpSync(path.join(updatesDir, id, 'files'), path.join(folder, 'files'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'update.json'), JSON.stringify(record, null, 2));
  return record;
}

const UPDATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function readUpdate(updatesDir: string, id: string): UpdateRecord | null {
  if (!UPDATE_ID.test(id)) return null;
  try {
    return JSON.parse(
      fs.readFileSync(path.join(updatesDir, id, 'update.json'), 'utf8'),
    ) as UpdateRecord;
  } catch {
    return null;
  }
}

/** Every published update, oldest first. */
export function listUpdates(updatesDir: string): UpdateRecord[] {
  if (!fs.existsSync(updatesDir)) return [];
  return fs
    .readdirSync(updatesDir)
    .map((name) => readUpdate(updatesDir, name))
    .filter((record): record is UpdateRecord => record !== null)
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/**
 * The newest update for a platform, runtime version and channel, or null. Updates that failed to
 * launch on the asking device (`skip`) are passed over.
 */
export function latestUpdate(
  updatesDir: string,
  query: { platform: string; runtimeVersion: string; channel: string; skip?: readonly string[] },
): UpdateRecord | null {
  const matching = listUpdates(updatesDir).filter(
    (record) =>
      record.platform === query.platform &&
      record.runtimeVersion === query.runtimeVersion &&
      record.channel === query.channel &&
      !query.skip?.includes(record.id),
  );
  return matching.at(-1) ?? null;
}

/** The file behind an asset of an update: index 0 is the launch bundle. */
export function assetOf(
  updatesDir: string,
  id: string,
  index: number,
): { asset: StoredAsset; file: string } | null {
  const record = readUpdate(updatesDir, id);
  if (!record || !Number.isInteger(index) || index < 0) return null;
  const asset = index === 0 ? record.launchAsset : record.assets[index - 1];
  return asset ? { asset, file: path.join(updatesDir, id, asset.file) } : null;
}
