/** @jest-environment node */
import { createHash, createPublicKey, verify, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildApi } from '../api';
import { openDb, type Db } from '../db';
import type { Manifest } from '../updates/protocol';
import { CERTIFICATE_FILE, ensureSigningKeys, KEY_ID, PRIVATE_KEY_FILE } from '../updates/signing';
import { publishUpdate, republishUpdate, type PublishOptions } from '../updates/store';
import { updatesPaths } from './updates';

const clientOrigin = 'http://127.0.0.1:8081';
/**
 * Returned by publicUrl and so the prefix of the asset URLs in the manifest. Nothing listens
 * there: app.inject calls the routes in-process, and the tests pass it the URL's pathname alone.
 */
const API = 'http://127.0.0.1:8060';

let db: Db;
let app: FastifyInstance;
let dir: string;
let exportDir: string;

/** A stand-in web export: a page, its entry script and one asset. */
function webExport(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-export-'));
  fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(out, 'assets'));
  fs.writeFileSync(
    path.join(out, 'index.html'),
    '<html><body><script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>',
  );
  fs.writeFileSync(path.join(out, '_expo/static/js/web/entry-abc.js'), 'console.log("hello");');
  // The byte 0x89 is not valid UTF-8 on its own, so an asset that passed through a string on its
  // way out would change and miss its hash.
  fs.writeFileSync(path.join(out, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]));
  fs.writeFileSync(path.join(out, 'metadata.json'), '{}');
  return out;
}

/**
 * Writes an update straight into the published folder, without a route. The defaults agree with
 * protocolHeaders, so a plain publish() is offered to a plain request; options are spread last and
 * win, as in publish({ channel: 'staging' }), which a production request does not see.
 */
function publish(options: Partial<PublishOptions> = {}) {
  return publishUpdate({
    updatesDir: updatesPaths(dir).published,
    exportDir,
    platform: 'web',
    runtimeVersion: '1.0.0',
    channel: 'production',
    description: '修复扫码',
    isMandatory: false,
    ...options,
  });
}

/**
 * A complete request for the default update. Tests spread it and then replace or add a header or
 * two, so a changed status can be put down to those.
 */
const protocolHeaders = {
  'expo-protocol-version': '1',
  'expo-platform': 'web',
  'expo-runtime-version': '1.0.0',
  'expo-channel-name': 'production',
  'expo-expect-signature': `sig, keyid="${KEY_ID}", alg="rsa-v1_5-sha256"`,
};

/** The parts of a multipart/mixed body, each with its headers and exact bytes. */
function parts(contentType: string, body: Buffer) {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // Two parts split into four pieces: what precedes the first boundary, the two parts, and the
  // closing "--". slice(1, -1) keeps the middle ones. Going through UTF-8 suits text such as JSON,
  // which encodes back to the same bytes for the signature check.
  return body
    .toString('utf8')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // These line breaks belong to the boundary lines, not to the part. One left at the end of
      // the body would add two bytes that were not signed, and verify would return false.
      const text = raw.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = text.indexOf('\r\n\r\n');
      const headers = Object.fromEntries(
        text
          .slice(0, split)
          .split('\r\n')
          .map((line) => {
            const colon = line.indexOf(':');
            return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
          }),
      );
      return { headers, body: text.slice(split + 4) };
    });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-updates-'));
  exportDir = webExport();
  db = openDb(':memory:');
  // dir must exist by now: building the app also makes the key pair under it, which the key test
  // reads without sending a request.
  app = buildApi({ db, clientOrigin, updates: { dir, publicUrl: () => API } });
});

afterEach(async () => {
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(exportDir, { recursive: true, force: true });
});

test('the key pair is made once in the data folder, the private key readable by its owner only', () => {
  const keysDir = updatesPaths(dir).keys;
  const keyFile = path.join(keysDir, PRIVATE_KEY_FILE);
  // 0o077 picks the group and other permission bits: 0o600 leaves 0, while 0o644 would leave
  // 0o044.
  expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
  const first = fs.readFileSync(keyFile, 'utf8');
  // A second call on the same folder must hand back the stored key. A new pair would no longer
  // match the certificate that clients already carry.
  expect(ensureSigningKeys(keysDir).privateKeyPem).toBe(first);
  const certificate = new X509Certificate(fs.readFileSync(path.join(keysDir, CERTIFICATE_FILE)));
  expect(certificate.publicKey.asymmetricKeyType).toBe('rsa');
  // expo-updates takes only a certificate allowed to sign code.
  expect(certificate.keyUsage ?? []).toContain('1.3.6.1.5.5.7.3.3');
});

test('a published update is served as a signed multipart manifest whose hashes match its files', async () => {
  const record = publish({ isMandatory: true });
  const res = await app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: protocolHeaders,
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['expo-protocol-version']).toBe('1');
  expect(res.headers['expo-sfv-version']).toBe('0');
  expect(res.headers['cache-control']).toBe('private, max-age=0');
  const [manifestPart, extensionsPart] = parts(String(res.headers['content-type']), res.rawPayload);
  expect(manifestPart.headers['content-disposition']).toBe('form-data; name="manifest"');
  expect(JSON.parse(extensionsPart.body)).toEqual({ assetRequestHeaders: {} });

  const signature = /^sig="([^"]+)", keyid="main", alg="rsa-v1_5-sha256"$/.exec(
    manifestPart.headers['expo-signature'],
  );
  expect(signature).not.toBeNull();
  const certificate = fs.readFileSync(path.join(updatesPaths(dir).keys, CERTIFICATE_FILE), 'utf8');
  const publicKey = createPublicKey(
    new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'pem' }),
  );
  // Checks the signature over the body text as received. Parsing the JSON and serializing it again
  // could change the bytes and break the check even for a good signature.
  expect(
    verify(
      'sha256',
      Buffer.from(manifestPart.body),
      publicKey,
      Buffer.from(signature![1], 'base64'),
    ),
  ).toBe(true);

  const manifest = JSON.parse(manifestPart.body) as Manifest;
  expect(manifest).toMatchObject({
    id: record.id,
    runtimeVersion: '1.0.0',
    extra: { description: '修复扫码', isMandatory: true },
    launchAsset: { key: '_expo/static/js/web/entry-abc.js', contentType: 'application/javascript' },
  });
  // Sorted, so the test does not depend on the order in which the export was read. The entry
  // script is not in the list because it is the launch asset.
  expect(manifest.assets.map((asset) => asset.key).sort()).toEqual([
    'assets/logo.png',
    'index.html',
  ]);
  for (const asset of [manifest.launchAsset, ...manifest.assets]) {
    expect(asset.url.startsWith(`${API}/updates/assets/${record.id}/`)).toBe(true);
    const file = await app.inject({ method: 'GET', url: new URL(asset.url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain(asset.contentType.split(';')[0]);
    // Hashes the raw bytes. The manifest writes SHA-256 as base64url, so a plain base64 digest
    // would differ wherever it has +, / or padding.
    expect(createHash('sha256').update(file.rawPayload).digest('base64url')).toBe(asset.hash);
  }
});

test('nothing newer, another channel or runtime, or the running update itself answers 204', async () => {
  const none = await app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: protocolHeaders,
  });
  expect([none.statusCode, none.headers['expo-protocol-version']]).toEqual([204, '1']);
  const record = publish({ channel: 'staging' });
  // The one update is in staging, while the base headers ask for production, hence 204 for the
  // first case. The third still sends production as its channel and gets 200 by the deployment
  // key. The last three match the channel and fail on the runtime, the platform or the current id.
  const cases: [Record<string, string>, number][] = [
    [{}, 204],
    [{ 'expo-channel-name': 'staging' }, 200],
    // The deployment key names the deployment in place of the channel.
    [{ 'quvex-deployment-key': 'staging' }, 200],
    [{ 'expo-channel-name': 'staging', 'expo-runtime-version': '2.0.0' }, 204],
    [{ 'expo-channel-name': 'staging', 'expo-platform': 'android' }, 204],
    [{ 'expo-channel-name': 'staging', 'expo-current-update-id': record.id }, 204],
  ];
  for (const [headers, status] of cases) {
    const res = await app.inject({
      method: 'GET',
      url: '/updates/manifest',
      headers: { ...protocolHeaders, ...headers },
    });
    expect([headers, res.statusCode]).toEqual([headers, status]);
  }
});

test('the newest of several updates is offered', async () => {
  publish({ description: 'first' });
  // Keeps the two publishes out of the same millisecond, so their times can tell which is newer.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const second = publish({ description: 'second' });
  const res = await app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: protocolHeaders,
  });
  const [manifestPart] = parts(String(res.headers['content-type']), res.rawPayload);
  expect((JSON.parse(manifestPart.body) as Manifest).id).toBe(second.id);
});

test('requests outside the protocol are refused; asset addresses reach only published files', async () => {
  publish();
  const bad: Record<string, string | undefined>[] = [
    { 'expo-protocol-version': undefined },
    { 'expo-protocol-version': '0' },
    { 'expo-platform': 'windows' },
    { 'expo-runtime-version': undefined },
  ];
  for (const change of bad) {
    // undefined stands for a header left out. The filter removes the key itself, so the request
    // goes without it.
    const headers = Object.fromEntries(
      Object.entries({ ...protocolHeaders, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await app.inject({ method: 'GET', url: '/updates/manifest', headers });
    expect([change, res.statusCode]).toEqual([change, 400]);
  }
  // In order: an id of the wrong form, encoded slashes that the router decodes into a single :id
  // value, a well-formed id that was not published, and an index that is not all digits. keys/
  // lies beside published/, hence the look for a private key in the body.
  for (const url of [
    '/updates/assets/not-an-id/0',
    '/updates/assets/..%2F..%2Fkeys/0',
    '/updates/assets/00000000-0000-0000-0000-000000000000/0',
    '/updates/assets/00000000-0000-0000-0000-000000000000/-1',
  ]) {
    const res = await app.inject({ method: 'GET', url });
    expect([url, res.statusCode]).toEqual([url, 404]);
    expect(res.body).not.toContain('PRIVATE KEY');
  }
});

test('the client origin may send the protocol headers across origins', async () => {
  const res = await app.inject({
    method: 'OPTIONS',
    url: '/updates/manifest',
    headers: {
      origin: clientOrigin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'expo-platform,expo-runtime-version,expo-protocol-version',
    },
  });
  expect(res.statusCode).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe(clientOrigin);
  expect(String(res.headers['access-control-allow-headers'])).toContain('expo-runtime-version');
});

test('a package the tests spoil on purpose no longer matches the hash its manifest signs', async () => {
  const hashFault = publish({ badBundleHash: true });
  const bundle = fs.readFileSync(
    path.join(updatesPaths(dir).published, hashFault.id, hashFault.launchAsset.file),
  );
  expect(createHash('sha256').update(bundle).digest('base64url')).not.toBe(
    hashFault.launchAsset.hash,
  );
});

describe('an update that failed to launch on the device', () => {
  // failed is a function because the ids exist only once the test has published a and b.
  // Upper-case b in the second row must still be recognised, as failedUpdateIds lowercases each
  // member. In the last row neither member is a quoted string, so both are dropped, nothing is
  // skipped and b is offered.
  test.each([
    ['the newest failed: the one before is offered', (a: string, b: string) => `"${b}"`, 'a'],
    ['both failed: nothing', (a: string, b: string) => `"${a}", "${b.toUpperCase()}"`, null],
    ['another id failed: the newest', () => `"00000000-0000-0000-0000-000000000000"`, 'b'],
    ['a list that is no list of ids: the newest', (_a: string, b: string) => `${b}, ?1`, 'b'],
  ])('%s', async (_name, failed, offered) => {
    const a = publish({ description: 'a' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const b = publish({ description: 'b' });
    const res = await app.inject({
      method: 'GET',
      url: '/updates/manifest',
      headers: { ...protocolHeaders, 'expo-recent-failed-update-ids': failed(a.id, b.id) },
    });
    if (offered === null) {
      expect(res.statusCode).toBe(204);
      return;
    }
    const [manifestPart] = parts(String(res.headers['content-type']), res.rawPayload);
    expect((JSON.parse(manifestPart.body) as Manifest).id).toBe(offered === 'a' ? a.id : b.id);
  });

  // Skipping b makes a the latest, and a is what the device already runs, so the answer is 204 and
  // not a second download of a.
  test('is not offered when the device runs the update before it', async () => {
    const a = publish();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const b = publish();
    const res = await app.inject({
      method: 'GET',
      url: '/updates/manifest',
      headers: {
        ...protocolHeaders,
        'expo-current-update-id': a.id,
        'expo-recent-failed-update-ids': `"${b.id}"`,
      },
    });
    expect(res.statusCode).toBe(204);
  });
});

test('the app config an update was published with goes out signed in extra.expoClient', async () => {
  const expoClient = { name: 'QUVEX', runtimeVersion: '1.0.0', extra: { pushAppKey: 'k' } };
  publish({ expoClient });
  const res = await app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: protocolHeaders,
  });
  const [manifestPart] = parts(String(res.headers['content-type']), res.rawPayload);
  // toEqual, unlike toMatchObject, also fails on an unexpected key in extra.
  expect((JSON.parse(manifestPart.body) as Manifest).extra).toEqual({
    description: '修复扫码',
    isMandatory: false,
    expoClient,
  });
});

test('an earlier update published again is the newest, with its files and a new id', async () => {
  const old = publish({ description: 'old' });
  await new Promise((resolve) => setTimeout(resolve, 5));
  publish({ description: 'broken' });
  await new Promise((resolve) => setTimeout(resolve, 5));
  // Published third, it must win over "broken" although its files are the oldest.
  const again = republishUpdate(updatesPaths(dir).published, old.id, { description: 'rollback' });
  const res = await app.inject({
    method: 'GET',
    url: '/updates/manifest',
    headers: protocolHeaders,
  });
  const [manifestPart] = parts(String(res.headers['content-type']), res.rawPayload);
  const manifest = JSON.parse(manifestPart.body) as Manifest;
  expect(manifest.id).toBe(again.id);
  // The route matches the running update and the failed list by id, so under the old id a device
  // that reported it as failed would not be offered the rollback.
  expect(manifest.id).not.toBe(old.id);
  expect(manifest.extra.description).toBe('rollback');
  expect(manifest.launchAsset.hash).toBe(old.launchAsset.hash);
  const file = await app.inject({ method: 'GET', url: new URL(manifest.launchAsset.url).pathname });
  expect(createHash('sha256').update(file.rawPayload).digest('base64url')).toBe(
    old.launchAsset.hash,
  );
});
