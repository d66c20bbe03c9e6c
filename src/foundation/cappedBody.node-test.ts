// The body cap against a real server in Node: an answer that declares no length and never ends
// needs the server's own stream, which jest's environment does not give.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { BodyTooLarge, readCapped } from './cappedBody';

const CAP = 256 * 1024;
let server: Server;
let url = '';

before(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    if (req.url === '/endless') {
      // No Content-Length, more than the cap, and no end: only a reader that stops can return.
      res.write(`{"x":"${'x'.repeat(CAP + 1024)}`);
      return;
    }
    res.end(JSON.stringify({ x: 'x'.repeat(CAP / 2) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.closeAllConnections();
  server.close();
});

test('an answer without a length is read no further than the cap', async () => {
  const started = Date.now();
  const response = await fetch(`${url}/endless`);
  await assert.rejects(readCapped(response, CAP), BodyTooLarge);
  assert.ok(Date.now() - started < 2000);
});

test('an answer within the cap is read whole', async () => {
  const text = await readCapped(await fetch(`${url}/small`), CAP);
  assert.equal(JSON.parse(text).x.length, CAP / 2);
});
