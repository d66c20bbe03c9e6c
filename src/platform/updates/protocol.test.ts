/** @jest-environment node */
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { originOf } from '../../config/originOf';
import { multipart } from '../../../server/src/updates/protocol';
import { CERTIFICATE_FILE, ensureSigningKeys } from '../../../server/src/updates/signing';
import {
  isSafeKey,
  parseManifest,
  parseMultipart,
  parseSignatureHeader,
  partName,
  publicKeyOfCertificate,
} from './protocol';

const SERVICE = 'http://127.0.0.1:8060';
const hash = 'A'.repeat(43);
const asset = (key: string, url = `${SERVICE}/updates/assets/x/1`) => ({
  key,
  hash,
  contentType: 'application/javascript',
  url,
  size: 10,
});
const manifest = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: '0b5e2a5e-6a53-4c7e-9a55-6f1b8e2a9c11',
    createdAt: '2026-12-23T10:00:00.000Z',
    runtimeVersion: '1.0.0',
    launchAsset: asset('_expo/static/js/web/entry.js'),
    assets: [asset('index.html')],
    extra: { description: '修复', isMandatory: true },
    ...change,
  });

test('the server\u2019s multipart answer reads back part by part, byte for byte', () => {
  const body = '{"a":"中文 \\r\\n"}';
  const { contentType, body: bytes } = multipart([
    {
      name: 'manifest',
      contentType: 'application/json',
      body,
      headers: { 'expo-signature': 'sig="QQ=="' },
    },
    { name: 'extensions', contentType: 'application/json', body: '{}' },
  ]);
  const parts = parseMultipart(contentType, bytes.toString('utf8'))!;
  expect(parts.map(partName)).toEqual(['manifest', 'extensions']);
  expect(parts[0].body).toBe(body);
  expect(parts[0].headers['expo-signature']).toBe('sig="QQ=="');
  expect(parseMultipart('application/json', '{}')).toBeNull();
});

test.each([
  [
    'sig="QUJD", keyid="main", alg="rsa-v1_5-sha256"',
    { sig: 'QUJD', keyid: 'main', alg: 'rsa-v1_5-sha256' },
  ],
  ['sig="QUJD"', { sig: 'QUJD', keyid: 'root', alg: 'rsa-v1_5-sha256' }],
  ['sig=QUJD', null],
  ['keyid="main"', null],
  ['sig="not base64!"', null],
  [undefined, null],
])('signature header %s', (header, expected) => {
  expect(parseSignatureHeader(header)).toEqual(expected);
});

test('the certificate\u2019s public key is the one node reads from it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-cert-'));
  try {
    const { certificatePem } = ensureSigningKeys(dir);
    const expected = new X509Certificate(
      fs.readFileSync(path.join(dir, CERTIFICATE_FILE)),
    ).publicKey.export({ type: 'spki', format: 'der' });
    expect(Buffer.from(publicKeyOfCertificate(certificatePem))).toEqual(expected);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const key = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
    type: 'spki',
    format: 'pem',
  });
  expect(() => publicKeyOfCertificate(String(key))).toThrow();
});

test('a manifest is taken only whole and sound', () => {
  expect(parseManifest(manifest(), SERVICE, originOf)).toMatchObject({
    description: '修复',
    isMandatory: true,
    assets: [{ key: 'index.html', size: 10 }],
  });
  const refused: Record<string, unknown>[] = [
    { id: 'not-a-uuid' },
    { launchAsset: asset('../escape.js') },
    { launchAsset: asset('/absolute.js') },
    { launchAsset: asset('update-worker.js') },
    { launchAsset: asset('entry.js', 'https://elsewhere.example.com/entry.js') },
    { launchAsset: { ...asset('entry.js'), hash: 'short' } },
    { assets: [asset('index.html'), asset('index.html')] },
    { assets: 'none' },
    { runtimeVersion: 3 },
  ];
  for (const change of refused)
    expect([change, parseManifest(manifest(change), SERVICE, originOf)]).toEqual([change, null]);
  expect(parseManifest('not json', SERVICE, originOf)).toBeNull();
  // A long description is cut; a missing extra is an optional update without one.
  expect(
    parseManifest(manifest({ extra: { description: 'x'.repeat(5000) } }), SERVICE, originOf)
      ?.description,
  ).toHaveLength(2000);
  expect(parseManifest(manifest({ extra: undefined }), SERVICE, originOf)).toMatchObject({
    description: '',
    isMandatory: false,
  });
  expect(['a/b.png', 'assets/node_modules/@expo/x.ttf'].every(isSafeKey)).toBe(true);
  expect(['', 'a//b', 'a/./b', '__quvex_updates__/state', 'a\\b'].some(isSafeKey)).toBe(false);
});
