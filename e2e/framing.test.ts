import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { clientContentSecurityPolicy } from '../server/src/csp';
import { resolveSettings } from '../src/config/resolveSettings';
import { byTestId, launchBrowser, withPage } from './harness/browser';
import { QR_TEXT, cameraContext, sharedCameraBrowser } from './harness/camera';
import { stackEnv } from './harness/env';
import { logIn } from './harness/session';
import { callClient, openWorkspace } from './harness/workspace';

const { clientUrl, apiUrl, h5Uri } = stackEnv();
const h5Origin = new URL(h5Uri).origin;

/**
 * A site of its own origin that frames an address and keeps every message that reaches it. It
 * plays the client to whoever talks: it answers the page's handshake, and a token call and a
 * scan with forgeries, and sends forged answers and calls of its own every 50 ms.
 */
const ATTACKER_PAGE = `<!doctype html>
<meta charset="utf-8"><title>attacker</title>
<iframe id="target" style="width:600px;height:400px"></iframe>
<script>
  window.received = [];
  const frame = document.getElementById('target');
  frame.src = new URLSearchParams(location.search).get('src');
  const send = (message) => frame.contentWindow.postMessage(JSON.stringify(message), '*');
  const answer = (call, data) =>
    send({ id: call.id, command: call.command, data, reply: true, status: 'success' });
  addEventListener('message', (event) => {
    window.received.push({ origin: event.origin, data: String(event.data) });
    let call;
    try { call = JSON.parse(event.data); } catch (error) { return; }
    if (!call || call.reply) return;
    if (call.command === 'RNWV:sync') answer(call, ['getToken', 'arouseCamera']);
    if (call.command === 'getToken') answer(call, { token: 'forged-token', userId: 666 });
    if (call.command === 'arouseCamera') answer(call, 'FORGED-CODE');
  });
  let id = 0;
  setInterval(() => {
    id += 1;
    send({ id: 'sync' + id, command: 'RNWV:sync', data: [['getToken', 'arouseCamera']], reply: false, status: 'success' });
    for (let n = 1; n <= 5; n += 1) {
      send({ id: n, command: 'getToken', data: { token: 'forged-token' }, reply: true, status: 'success' });
      send({ id: n, command: 'arouseCamera', data: 'FORGED-CODE', reply: true, status: 'success' });
    }
  }, 50);
</script>`;

let attacker: http.Server;
let attackerUrl = '';

before(async () => {
  attacker = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(ATTACKER_PAGE);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

type Violation = { directive: string; blocked: string; frame: string };

/** Every CSP violation in any frame of the context, as the browser reports it to the page. */
async function watchViolations(context: BrowserContext): Promise<Violation[]> {
  const violations: Violation[] = [];
  await context.exposeBinding('__reportViolation', ({ frame }, violation: Violation) => {
    violations.push({ ...violation, frame: frame.url() });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation(v: unknown): void })
        .__reportViolation;
      report({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return violations;
}

/** The policy's own console reports fail these tests; other console errors do not. */
const notCspMessage = (text: string) => !/Content Security Policy|Refused to/i.test(text);

describe('the client under its security policy', () => {
  const cameraBrowser = sharedCameraBrowser((videos) => videos.qr);

  test('login, menu, workspace, push hub and a scan run without a single violation', async () => {
    await withPage(
      cameraBrowser(),
      { ...cameraContext, allowConsole: notCspMessage },
      async ({ page }) => {
        const violations = await watchViolations(page.context());
        const loaded: string[] = [];
        page.on('requestfinished', (request) => loaded.push(request.resourceType()));

        const response = await page.goto(clientUrl);
        assert.equal(
          response?.headers()['content-security-policy'],
          clientContentSecurityPolicy(resolveSettings({ apiBaseUrl: apiUrl, h5Uri })),
        );
        await logIn(page);
        const frame = await openWorkspace(page);
        assert.equal(await callClient(frame, 'getLanguage'), 'zh-CN');
        // The decoder's code, its wasm and its worker come from the client under this policy.
        const scan = callClient(frame, 'arouseCamera');
        await page.waitForSelector(byTestId('code-scanner'));
        // Bounded: a decoder the policy blocks never answers, and the run must not hang on it.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise((resolve) => {
          timer = setTimeout(() => resolve('no scan in 20 s'), 20000);
        });
        const reply = await Promise.race([scan, timeout]);
        clearTimeout(timer);
        assert.equal(reply, QR_TEXT, JSON.stringify(violations));
        // Decoded in the Worker: its script and its WebAssembly passed the policy too.
        const where = await page.evaluate(
          () =>
            (globalThis as unknown as { __quvexDecoderStats?: { where: string | null } })
              .__quvexDecoderStats?.where,
        );
        assert.equal(where, 'worker');

        assert.ok(loaded.includes('font'), 'the icon font loaded');
        assert.ok(loaded.includes('eventsource') || (await pushStreamOpened(page)), 'push hub');
        assert.deepEqual(violations, []);
      },
    );
  });

  test('the warehouse page and its nested frame run under their own policy', async () => {
    await withPage(cameraBrowser(), { allowConsole: notCspMessage }, async ({ page }) => {
      const violations = await watchViolations(page.context());
      await page.goto(clientUrl);
      await logIn(page);
      const frame = await openWorkspace(page, '#/menu?nested=1');
      await frame.waitForSelector('#nested-frame');
      const nestedOrigin = `http://127.0.0.2:${new URL(h5Uri).port}`;
      const nested = await frameAt(page, nestedOrigin);
      await nested.waitForFunction(() => document.getElementById('nested-log')?.textContent);
      assert.equal(await frame.getAttribute('#bridge-status', 'data-state'), 'ready');
      assert.deepEqual(violations, []);
    });
  });
});

/** Whether the push hub's event stream is open (Chromium may report it as a fetch). */
async function pushStreamOpened(page: Page): Promise<boolean> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  return entries.some((name) => name.startsWith(apiUrl) && /push/.test(name));
}

async function frameAt(page: Page, origin: string): Promise<Frame> {
  for (let i = 0; i < 100; i += 1) {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error(`no frame of ${origin}`);
}

/** The attacker's frame once it has loaded whatever the browser let it show. */
async function attackerFraming(page: Page, src: string): Promise<Frame> {
  await page.goto(`${attackerUrl}/?src=${encodeURIComponent(src)}`);
  await page.waitForFunction(() => {
    const frame = document.getElementById('target') as HTMLIFrameElement | null;
    return frame?.contentWindow && frame.src;
  });
  // Long enough for a framed app to load and its bridge to start talking.
  await page.waitForTimeout(1500);
  const child = page.mainFrame().childFrames()[0];
  assert.ok(child, 'the attacker has its frame');
  return child;
}

const received = (page: Page) =>
  page.evaluate(() => (window as unknown as { received: unknown[] }).received);

describe('framed by another site', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  for (const [name, target] of [
    ['the client', () => clientUrl],
    ['the warehouse page', () => h5Uri],
  ] as const) {
    test(`${name} refuses to be framed`, async () => {
      await withPage(browser, async ({ page, consoleErrors }) => {
        const child = await attackerFraming(page, target());
        // Chromium shows its error page in place of a document that forbids the framing.
        assert.ok(!child.url().startsWith(new URL(target()).origin), child.url());
        assert.equal(await child.$('#root, #bridge-status'), null);
        assert.ok(
          consoleErrors.some((text) => /frame-ancestors/.test(text)),
          consoleErrors.join('\n'),
        );
        assert.deepEqual(await received(page), []);
      });
    });
  }

  test('a foreign page that opens the client keeps no handle to steer it with', async () => {
    await withPage(browser, async ({ page }) => {
      await page.goto(`${attackerUrl}/?src=about:blank`);
      const popup = page.context().waitForEvent('page');
      await page.evaluate((url) => {
        (window as unknown as { opened: Window | null }).opened = window.open(url, '_blank');
      }, clientUrl);
      const client = await popup;
      await client.waitForSelector(byTestId('screen-Login'));
      // The opener's handle is cut off: it reads as closed, and sends the window nowhere.
      const seen = await page.evaluate(() => {
        const opened = (window as unknown as { opened: Window | null }).opened;
        try {
          opened?.location.replace('https://look-alike.example/');
        } catch {
          // A cut handle may also refuse outright.
        }
        return opened?.closed ?? true;
      });
      assert.equal(seen, true);
      await client.waitForTimeout(300);
      assert.ok(client.url().startsWith(new URL(clientUrl).origin), client.url());
      assert.equal(await client.evaluate(() => window.opener), null);
    });
  });

  test('the warehouse page framed past a missing frame-ancestors talks only to the client', async () => {
    // An operator's server that forgot the header: the kit still holds to the client's origin.
    await withPage(browser, { permissions: ['local-network-access'] }, async ({ page }) => {
      await page.context().route(`${h5Origin}/**`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      });
      const child = await attackerFraming(page, h5Uri);
      assert.ok(child.url().startsWith(h5Origin), 'the page is framed');
      await child.waitForSelector(byTestId('btn-getToken'));
      // A person taps the page's buttons; the forged answers must not reach its log.
      await child.click(byTestId('btn-getToken'));
      await child.click(byTestId('btn-arouseCamera'));
      await page.waitForTimeout(800);
      assert.deepEqual(await received(page), [], 'no handshake or call reached the attacker');
      assert.equal(await child.textContent(byTestId('bridge-log')), '');
      assert.equal(await child.textContent(byTestId('bridge-received')), '');
      assert.notEqual(await child.getAttribute('#bridge-status', 'data-state'), 'ready');
    });
  });
});
