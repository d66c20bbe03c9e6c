// The Expo Updates protocol, version 1, as expo-updates reads it: a multipart/mixed answer whose
// "manifest" part carries its own `expo-signature`, or 204 when there is nothing newer.
import { randomBytes } from 'node:crypto';

import { signatureHeader, signBody } from './signing';
import type { StoredAsset, UpdateRecord } from './store';

/**
 * Turns a stored update record into the signed multipart answer. The record becomes a manifest,
 * which is serialized once; that text is signed, and multipart then frames it with an extensions
 * part into one buffer. Nothing is kept between calls.
 */
export const PROTOCOL_VERSION = '1';

export type ManifestAsset = {
  key: string;
  hash: string;
  contentType: string;
  fileExtension?: string;
  url: string;
  /** The file's bytes: a field of this service that expo-updates ignores, the web client's cap and total. */
  size: number;
};

export type Manifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: { description: string; isMandatory: boolean; expoClient?: Record<string, unknown> };
};

export function manifestOf(record: UpdateRecord, assetsBaseUrl: string): Manifest {
  // The index in the URL is the numbering assetOf in the store reads back: 0 is the launch bundle
  // and assets[n] is n + 1, so the third asset ends in /3. Both sides must change together.
  const asset = (stored: StoredAsset, index: number): ManifestAsset => ({
    key: stored.key,
    hash: stored.hash,
    contentType: stored.contentType,
    ...(stored.fileExtension ? { fileExtension: stored.fileExtension } : {}),
    url: `${assetsBaseUrl}/${record.id}/${index}`,
    size: stored.size,
  });
  return {
    id: record.id,
    createdAt: record.createdAt,
    runtimeVersion: record.runtimeVersion,
    launchAsset: asset(record.launchAsset, 0),
    assets: record.assets.map((stored, index) => asset(stored, index + 1)),
    metadata: {},
    extra: {
      description: record.description,
      isMandatory: record.isMandatory,
      ...(record.expoClient ? { expoClient: record.expoClient } : {}),
    },
  };
}

export type Part = {
  name: string;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
};

export function multipart(parts: Part[]): { contentType: string; body: Buffer } {
  // Twelve random bytes give 24 hex digits, so a body is very unlikely to contain the delimiter.
  const boundary = `quvex-${randomBytes(12).toString('hex')}`;
  const chunks: string[] = [];
  for (const part of parts) {
    chunks.push(`--${boundary}\r\n`);
    chunks.push(`Content-Disposition: form-data; name="${part.name}"\r\n`);
    chunks.push(`Content-Type: ${part.contentType}\r\n`);
    for (const [name, value] of Object.entries(part.headers ?? {}))
      chunks.push(`${name}: ${value}\r\n`);
    // The empty line ends the part's headers. The CRLF after the body belongs to the next
    // delimiter, so a parser hands back the body exactly as signed.
    chunks.push(`\r\n${part.body}\r\n`);
  }
  // The two trailing dashes mark the end of the last part.
  chunks.push(`--${boundary}--\r\n`);
  return {
    contentType: `multipart/mixed; boundary=${boundary}`,
    body: Buffer.from(chunks.join(''), 'utf8'),
  };
}

/** The manifest answer: the part's bytes are exactly the ones signed. */
export function manifestResponse(
  record: UpdateRecord,
  assetsBaseUrl: string,
  privateKeyPem: string,
): { contentType: string; body: Buffer } {
  // Kept as one string for both signing and sending, since a difference of one byte would break
  // verification.
  const manifest = JSON.stringify(manifestOf(record, assetsBaseUrl));
  // With badSignature the signed text has an extra trailing space, so the manifest sent is still
  // valid JSON but fails verification.
  const signed = record.badSignature ? `${manifest} ` : manifest;
  return multipart([
    {
      name: 'manifest',
      contentType: 'application/json; charset=utf-8',
      body: manifest,
      headers: { 'expo-signature': signatureHeader(signBody(privateKeyPem, signed)) },
    },
    {
      name: 'extensions',
      contentType: 'application/json',
      body: JSON.stringify({ assetRequestHeaders: {} }),
    },
  ]);
}
