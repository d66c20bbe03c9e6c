// Boots the installed update of the web client. The page downloads and checks an update's files
// and keeps them in Cache Storage; this worker serves them at their own paths and decides at each
// start which version runs: a pending update is tried once, and a start that did not confirm
// its first screen goes back to the version before it.
const STATE_CACHE = 'quvex-updates';
const STATE_URL = '/__quvex_updates__/state';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const cacheOf = (id) => `quvex-update-${id}`;
const emptyState = () => ({
  launched: null,
  pending: null,
  trying: null,
  current: null,
  failed: [],
});

async function readState() {
  const cache = await caches.open(STATE_CACHE);
  const response = await cache.match(STATE_URL);
  if (!response) return emptyState();
  try {
    return { ...emptyState(), ...(await response.json()) };
  } catch {
    return emptyState();
  }
}

async function writeState(state) {
  const cache = await caches.open(STATE_CACHE);
  await cache.put(
    STATE_URL,
    new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
  );
}

// The version that the last start runs, for the requests of its page.
let current = readState().then((state) => state.current);

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function start(request) {
  const state = await readState();
  if (state.trying) {
    // The last start of this update never reached its first screen.
    state.failed = [...new Set([...state.failed, state.trying])].slice(-20);
    state.trying = null;
  }
  if (state.pending) {
    state.trying = state.pending;
    state.pending = null;
  }
  const id = state.trying || state.launched;
  state.current = UUID.test(id || '') ? id : null;
  await writeState(state);
  current = Promise.resolve(state.current);
  // The server's answer keeps its headers (the security policy above all); only an installed
  // version's page replaces the body.
  const network = await fetch(request);
  if (!state.current) return network;
  const page = await (await caches.open(cacheOf(state.current))).match('/index.html');
  if (!page) return network;
  const html = (await page.text()).replace(
    /<head>/i,
    `<head><meta name="quvex-update-id" content="${state.current}">`,
  );
  const headers = new Headers(network.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  headers.set('content-type', 'text/html; charset=utf-8');
  headers.set('cache-control', 'no-cache');
  return new Response(html, { status: 200, headers });
}

async function file(request) {
  const id = await current;
  if (id) {
    const cached = await (await caches.open(cacheOf(id))).match(new URL(request.url).pathname);
    if (cached) return cached;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === 'navigate' ? start(request) : file(request));
});
