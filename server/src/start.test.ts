/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from './config';
import { TEST_SECRET_HEADER } from './routes/testing';
import { startServers } from './start';

// The test setup replaces the global fetch, so talk HTTP directly.
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status?: number; headers: IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          let body = '';
          // Decoding in the stream keeps a character whole when its bytes fall into two chunks, as
          // can happen with the page's Chinese title.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
        })
        .on('error', reject);
    },
  );
}

/** A configuration on free ports with a stand-in web export. */
function onFreePorts() {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'webclient-'));
  // The client server refuses to be built without an index.html, so a minimal one is enough to
  // start.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<html></html>');
  // Port 0 lets the system pick a free port and the database lives in memory, so runs share
  // neither ports nor data.
  const config = loadConfig({
    API_PORT: '0',
    CLIENT_PORT: '0',
    H5_PORT: '0',
    DB_PATH: ':memory:',
    CLIENT_DIR: clientDir,
    UPDATES_DIR: path.join(clientDir, 'updates'),
  });
  return { clientDir, config };
}

test('on free ports the API answers CORS for the client server actually started', async () => {
  const { clientDir, config } = onFreePorts();
  const servers = await startServers(config);
  try {
    const ports = [servers.apiUrl, servers.clientUrl, servers.h5Url].map((u) => new URL(u).port);
    expect(new Set(ports).size).toBe(3);

    // The client listens before the API is built, so the API is given the client's real port as
    // its allowed origin.
    const health = await get(`${servers.apiUrl}/health`, { origin: servers.clientUrl });
    expect(health.headers['access-control-allow-origin']).toBe(servers.clientUrl);
    expect(JSON.parse(health.body)).toEqual({ code: 200, data: { ok: true }, message: 'ok' });

    const h5 = await get(`${servers.h5Url}/`);
    expect(h5.body).toContain('<title>仓储作业</title>');
  } finally {
    await servers.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
});

test('a start for the tests makes a new secret each time, which the test routes want', async () => {
  const { clientDir, config } = onFreePorts();
  const secrets: (string | null)[] = [];
  try {
    // The same configuration is started three times, so a differing secret can only come from the
    // start itself.
    for (const testing of [true, true, false]) {
      const servers = await startServers({ ...config, testing });
      try {
        secrets.push(servers.testSecret);
        const reports = `${servers.apiUrl}/test/push-reports`;
        // The code compared is the `code` field of the JSON body, not the HTTP status.
        const answer = async (headers: Record<string, string> = {}) =>
          JSON.parse((await get(reports, headers)).body).code;
        // With `testing` on, a request without the secret gets 403 and one with it 200; with it
        // off the secret is null and the route is not found.
        if (servers.testSecret) {
          expect(await answer()).toBe(403);
          expect(await answer({ [TEST_SECRET_HEADER]: servers.testSecret })).toBe(200);
        } else {
          expect(await answer()).toBe(404);
        }
      } finally {
        await servers.close();
      }
    }
  } finally {
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
  // 32 random bytes written as hex give 64 digits.
  expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
  expect(secrets[1]).toMatch(/^[0-9a-f]{64}$/);
  expect(secrets[1]).not.toBe(secrets[0]);
  expect(secrets[2]).toBeNull();
}, 30_000);

test('a development start prints each sign-up code and lists it for the warehouse page; a testing one does not', async () => {
  const { clientDir, config } = onFreePorts();
  // Replacing `console.log` catches the printed codes and keeps them out of the test output.
  const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    for (const testing of [false, true]) {
      printed.mockClear();
      // `devSms` is on in both passes, which shows that `testing` overrides it: `startServers`
      // then creates no code log.
      const servers = await startServers({ ...config, devSms: true, testing });
      try {
        const phone = testing ? '13900139000' : '13800138000';
        // As the client asks: with the JSON content type, which no foreign page can send.
        const asked = await get(`${servers.apiUrl}/user/register/verification?phone=${phone}`, {
          'content-type': 'application/json',
        });
        expect(JSON.parse(asked.body).code).toBe(200);
        const listed = await get(`${servers.h5Url}/dev/sms`);
        const lines = printed.mock.calls.map((call) => String(call[0]));
        if (testing) {
          // Without a code log the page server still answers this route, with an empty 204 instead
          // of a 404.
          expect(listed.status).toBe(204);
          expect(listed.body).toBe('');
          // Only lines with this phone count, so anything else printed at the start does no harm.
          expect(lines.filter((line) => line.includes(phone))).toEqual([]);
          // The `finally` below still runs on `continue`, so these servers are closed as well.
          continue;
        }
        const [sent] = JSON.parse(listed.body).data as { phone: string; code: string }[];
        expect(sent.phone).toBe(phone);
        expect(sent.code).toMatch(/^[0-9]{6}$/);
        expect(listed.headers['cache-control']).toBe('no-store');
        expect(lines).toContain(
          `SMS code for ${phone}: ${sent.code} (development server; no SMS is sent)`,
        );
        // A refused resend is not a code sent.
        await get(`${servers.apiUrl}/user/register/verification?phone=${phone}`);
        // The second request comes well within the 60-second resend interval, so the outbox
        // refuses it and the list keeps its single entry.
        expect(JSON.parse((await get(`${servers.h5Url}/dev/sms`)).body).data).toHaveLength(1);
      } finally {
        await servers.close();
      }
    }
  } finally {
    // Restored even after a failure, or later tests would lose their console output.
    printed.mockRestore();
    fs.rmSync(clientDir, { recursive: true, force: true });
  }
}, 30_000);

// One below the lowest port, one above the highest (65535), a word and a fraction; the error has
// to name the variable at fault.
test.each(['-1', '65536', 'abc', '80.5'])('API_PORT=%s is refused with its name', (value) => {
  expect(() => loadConfig({ API_PORT: value })).toThrow(/API_PORT/);
});
