// Boots the installed update of the web client. The page downloads and checks an update's files
// and keeps them in Cache Storage; this worker serves them at their own paths and decides at each
// start which version runs:
// - a pending update is tried once, by the tab that starts it; that tab alone confirms it (its
//   first screen) or fails it (it threw before), and a try whose tab went away failed;
// - each open tab keeps the version it started with until it reloads;
// - a version whose files are not all in the cache, or made for another build than the one the
//   server now serves (a redeployment), is dropped, and the server's build runs;
// - every file goes out with the headers the server gives its path.
const STATE_CACHE = 'quvex-updates';
const STATE_URL = '/__quvex_updates__/state';
const BOOT_URL = '/__quvex_updates__/boot.js';
// An update's files lie one after another in one entry, with an index of where each lies.
const FILES_URL = '/__quvex_updates__/files';
const INDEX_URL = '/__quvex_updates__/index';
const TRY_GRACE_MS = 10_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Headers that describe the server's body, not the path: the cached body brings its own.
const BODY_HEADERS = [
  'content-length',
  'content-encoding',
  'content-type',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'transfer-encoding',
];

const cacheOf = (id) => `quvex-update-${id}`;
const isId = (value) => typeof value === 'string' && UUID.test(value);
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The state as stored, each field checked: storage may hold anything after an old version. */
function stateOf(value) {
  const v = isObject(value) ? value : {};
  const versions = {};
  for (const [id, info] of Object.entries(isObject(v.versions) ? v.versions : {})) {
    if (!isId(id) || !isObject(info) || !Array.isArray(info.files)) continue;
    versions[id] = {
      createdAt: typeof info.createdAt === 'string' ? info.createdAt : '',
      files: info.files.filter((file) => typeof file === 'string'),
      base: typeof info.base === 'string' ? info.base : null,
    };
  }
  const clients = {};
  for (const [client, id] of Object.entries(isObject(v.clients) ? v.clients : {})) {
    if (isId(id) && versions[id]) clients[client] = id;
  }
  const known = (id) => (isId(id) && versions[id] ? id : null);
  const trying =
    isObject(v.trying) && known(v.trying.id) && typeof v.trying.client === 'string'
      ? {
          id: v.trying.id,
          client: v.trying.client,
          at: typeof v.trying.at === 'number' ? v.trying.at : 0,
        }
      : null;
  return {
    launched: known(v.launched),
    pending: known(v.pending),
    trying,
    failed: Array.isArray(v.failed) ? v.failed.filter(isId).slice(-20) : [],
    floor: typeof v.floor === 'string' ? v.floor : null,
    served: typeof v.served === 'string' ? v.served : null,
    versions,
    clients,
  };
}

// This worker is the state's only writer: what it last read or wrote is what is stored.
let stored = null;

async function readState() {
  if (!stored) {
    try {
      const response = await (await caches.open(STATE_CACHE)).match(STATE_URL);
      stored = JSON.stringify(stateOf(response ? await response.json() : null));
    } catch {
      stored = JSON.stringify(stateOf(null));
    }
  }
  return JSON.parse(stored);
}

async function writeState(state) {
  stored = JSON.stringify(state);
  const cache = await caches.open(STATE_CACHE);
  await cache.put(
    STATE_URL,
    new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
  );
}

// One change of the state at a time: the starts of several tabs and their messages interleave.
let queue = Promise.resolve();
function change(update) {
  const run = queue.then(async () => {
    const state = await readState();
    const result = await update(state);
    await writeState(state);
    return result;
  });
  queue = run.catch(() => {});
  return run;
}

const later = (a, b) => (!a ? b : !b ? a : Date.parse(b) > Date.parse(a) ? b : a);

/**
 * Forgets a version the server's build has overtaken: it no longer starts, and neither it nor
 * anything older is taken again.
 */
function drop(state, id) {
  state.floor = later(state.floor, state.versions[id]?.createdAt);
  if (state.launched === id) state.launched = null;
  if (state.pending === id) state.pending = null;
  if (state.trying?.id === id) state.trying = null;
}

function fail(state, id) {
  state.failed = [...new Set([...state.failed, id])].slice(-20);
  if (state.trying?.id === id) state.trying = null;
  if (state.pending === id) state.pending = null;
}

// The files of each version this worker has opened: a blob backed by the cache, and the index.
const packs = new Map();

/** A version's files, read afresh from its cache; null when they are not all there. */
async function readPack(id) {
  try {
    const cache = await caches.open(cacheOf(id));
    const [filesResponse, indexResponse] = await Promise.all([
      cache.match(FILES_URL),
      cache.match(INDEX_URL),
    ]);
    if (!filesResponse || !indexResponse) return null;
    const index = await indexResponse.json();
    const blob = await filesResponse.blob();
    if (!isObject(index) || !isObject(index.files) || index.size !== blob.size) return null;
    const files = new Map();
    for (const [key, entry] of Object.entries(index.files)) {
      const { offset, length, contentType } = isObject(entry) ? entry : {};
      if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length)) return null;
      if (offset < 0 || length < 0 || offset + length > blob.size) return null;
      files.set(key, { offset, length, contentType: String(contentType || '') });
    }
    return { blob, files };
  } catch {
    return null;
  }
}

function packOf(id) {
  if (!packs.has(id)) {
    const pack = readPack(id);
    pack.then((value) => value || packs.delete(id));
    packs.set(id, pack);
  }
  return packs.get(id);
}

/** One file of a version, or null. */
async function fileOf(id, key) {
  const pack = await packOf(id);
  const entry = pack?.files.get(key);
  if (!entry) return null;
  return {
    body: pack.blob.slice(entry.offset, entry.offset + entry.length),
    contentType: entry.contentType || 'application/octet-stream',
  };
}

/** Whether every file of a version is still in its cache (browsers evict storage). */
async function complete(id, info) {
  packs.delete(id);
  const pack = await packOf(id);
  return !!pack && ['index.html', ...info.files].every((key) => pack.files.has(key));
}

/** The server build's entry script, which names the build. */
const entryOf = (html) =>
  /<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/[^"?#]+\.js)"/.exec(html)?.[1] ?? null;

async function liveClients() {
  return new Set((await self.clients.matchAll({ type: 'all' })).map((client) => client.id));
}

/** Which version a new tab starts, and whether that start is a try it alone may judge. */
async function choose(clientId, served) {
  const live = await liveClients();
  return change(async (state) => {
    for (const client of Object.keys(state.clients)) {
      if (!live.has(client)) delete state.clients[client];
    }
    state.served = served;
    const candidates = [];
    // A tab's client shows only once its page exists: a try just begun is still underway.
    const underway = (trying) => live.has(trying.client) || Date.now() - trying.at < TRY_GRACE_MS;
    if (state.trying && underway(state.trying)) {
      // Another tab is trying an update: this one takes the last confirmed version meanwhile.
    } else if (state.trying) {
      // The tab that tried it went away before its first screen.
      fail(state, state.trying.id);
    }
    if (!state.trying && state.pending) candidates.push({ id: state.pending, isTry: true });
    if (state.launched) candidates.push({ id: state.launched, isTry: false });
    for (const { id, isTry } of candidates) {
      const info = state.versions[id];
      if (info.base === null && served) info.base = served;
      if (served && info.base !== served) {
        // The server now serves a build made after this update was installed: it wins.
        drop(state, id);
        continue;
      }
      if (!(await complete(id, info))) {
        // Offered again by a later check, downloaded afresh.
        if (state.launched === id) state.launched = null;
        if (state.pending === id) state.pending = null;
        delete state.versions[id];
        continue;
      }
      if (isTry) {
        state.pending = null;
        state.trying = { id, client: clientId, at: Date.now() };
      }
      if (clientId) state.clients[clientId] = id;
      return { id, isTry };
    }
    if (clientId) delete state.clients[clientId];
    return null;
  });
}

async function start(event) {
  // The server's headers may have changed with the page (a site's settings come by cookie).
  pathHeaders.clear();
  // The server's answer keeps its headers (the security policy above all); only an installed
  // version's page replaces the body, and only when the server answered with a page.
  const network = await fetch(event.request);
  const type = network.headers.get('content-type') || '';
  if (network.type !== 'basic' || network.redirected || network.status !== 200) return network;
  if (!/^text\/html\b/i.test(type)) return network;
  const served = entryOf(await network.clone().text());
  const chosen = await choose(event.resultingClientId || '', served);
  if (!chosen) return network;
  const page = await fileOf(chosen.id, 'index.html');
  if (!page) return network;
  const marks =
    `<meta name="quvex-update-id" content="${chosen.id}">` +
    (chosen.isTry
      ? `<meta name="quvex-update-try" content="${chosen.id}"><script src="${BOOT_URL}"></script>`
      : '');
  const html = (await page.body.text()).replace(/<head>/i, `<head>${marks}`);
  const headers = new Headers(network.headers);
  for (const name of BODY_HEADERS) headers.delete(name);
  headers.set('content-type', 'text/html; charset=utf-8');
  headers.set('cache-control', 'no-cache');
  return new Response(html, { status: 200, headers });
}

// What the server sends with each path, asked once per path and start.
const pathHeaders = new Map();
function serverHeaders(pathname) {
  if (!pathHeaders.has(pathname)) {
    if (pathHeaders.size > 500) pathHeaders.clear();
    const asked = fetch(pathname, { method: 'HEAD', cache: 'no-store', redirect: 'manual' })
      .then((response) => {
        if (response.type !== 'basic') return null;
        const headers = new Headers(response.headers);
        for (const name of BODY_HEADERS) headers.delete(name);
        return headers;
      })
      .catch(() => null);
    asked.then((headers) => headers || pathHeaders.delete(pathname));
    pathHeaders.set(pathname, asked);
  }
  return pathHeaders.get(pathname);
}

/** The version whose files a request of this client gets, or null for the server's own. */
async function versionOf(event) {
  const state = await readState();
  const own = state.clients[event.clientId];
  if (own) {
    // A dedicated worker a tab starts runs the tab's version.
    if (event.resultingClientId && state.clients[event.resultingClientId] !== own) {
      await change((next) => {
        if (next.versions[own]) next.clients[event.resultingClientId] = own;
      });
    }
    return own;
  }
  // A tab never recorded runs the server's build. A worker never recorded (started before this
  // one took over): the version of a live tab that has the file, the confirmed one first.
  const client = event.clientId ? await self.clients.get(event.clientId) : null;
  if (!client || client.type === 'window') return null;
  const live = await liveClients();
  const inUse = [
    state.launched,
    ...Object.entries(state.clients)
      .filter(([client]) => live.has(client))
      .map(([, id]) => id),
  ];
  const pathname = new URL(event.request.url).pathname.slice(1);
  return inUse.find((id) => id && state.versions[id]?.files.includes(pathname)) ?? null;
}

const BOOT_SCRIPT = `(function () {
  var mark = document.querySelector('meta[name="quvex-update-try"]');
  var id = mark && mark.getAttribute('content');
  if (!id || !navigator.serviceWorker || !navigator.serviceWorker.controller) return;
  var settled = false;
  addEventListener('quvex-update-started', function () { settled = true; });
  // An error before the first screen, and still no first screen a while later: this version
  // cannot start. The loader is told, and the page starts again on the version before.
  addEventListener('error', function () {
    if (settled) return;
    setTimeout(function () {
      if (settled) return;
      settled = true;
      var channel = new MessageChannel();
      var reload = function () { location.reload(); };
      channel.port1.onmessage = reload;
      setTimeout(reload, 2000);
      navigator.serviceWorker.controller.postMessage({ type: 'failed', id: id }, [channel.port2]);
    }, 3000);
  });
})();
`;

async function file(event) {
  const { pathname } = new URL(event.request.url);
  if (pathname === BOOT_URL) {
    const headers = await serverHeaders(pathname);
    if (!headers) return Response.error();
    headers.set('content-type', 'application/javascript; charset=utf-8');
    return new Response(BOOT_SCRIPT, { status: 200, headers });
  }
  const id = await versionOf(event);
  if (!id) return fetch(event.request);
  const cached = await fileOf(id, pathname.slice(1));
  if (!cached) return fetch(event.request);
  // Without the server's headers (its security policy) the file is not served at all.
  const headers = await serverHeaders(pathname);
  if (!headers) return Response.error();
  headers.set('content-type', cached.contentType);
  return new Response(cached.body, { status: 200, headers });
}

/** Drops the caches of versions no tab runs and no start will take. */
async function prune() {
  const live = await liveClients();
  const keep = await change((state) => {
    for (const client of Object.keys(state.clients)) {
      if (!live.has(client)) delete state.clients[client];
    }
    const used = new Set(
      [state.launched, state.pending, state.trying?.id, ...Object.values(state.clients)].filter(
        Boolean,
      ),
    );
    for (const id of Object.keys(state.versions)) if (!used.has(id)) delete state.versions[id];
    return used;
  });
  for (const id of packs.keys()) if (!keep.has(id)) packs.delete(id);
  for (const name of await caches.keys()) {
    if (name.startsWith('quvex-update-') && ![...keep].some((id) => cacheOf(id) === name)) {
      await caches.delete(name);
    }
  }
}

async function message(event) {
  const data = isObject(event.data) ? event.data : {};
  const from = event.source && typeof event.source.id === 'string' ? event.source.id : '';
  const reply = (value) => event.ports[0]?.postMessage(value);
  if (!isId(data.id)) return reply({ ok: false });
  const id = data.id;
  if (data.type === 'installed') {
    const files = Array.isArray(data.files) ? data.files.filter((f) => typeof f === 'string') : [];
    const createdAt = typeof data.createdAt === 'string' ? data.createdAt : '';
    await change((state) => {
      state.versions[id] = { createdAt, files, base: state.served };
      state.pending = id;
      state.failed = state.failed.filter((failed) => failed !== id);
    });
    return reply({ ok: true });
  }
  if (data.type === 'started') {
    await change((state) => {
      // Only the tab that made the try judges it.
      if (state.trying?.id === id && state.trying.client === from) {
        state.launched = id;
        state.trying = null;
      }
    });
    await prune();
    return reply({ ok: true });
  }
  if (data.type === 'failed') {
    await change((state) => {
      if (state.trying?.id === id && state.trying.client === from) fail(state, id);
    });
    return reply({ ok: true });
  }
  return reply({ ok: false });
}

self.addEventListener('install', (event) => {
  // Requests to other origins (an update's downloads among them) go straight to the network:
  // this worker leaves them alone, and waking it for each one slows the download.
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    try {
      const own = new URLPattern({ pathname: '*', baseURL: self.location.origin });
      event.waitUntil(
        event
          .addRoutes({ condition: { not: { urlPattern: own } }, source: 'network' })
          .catch(() => {}),
      );
    } catch {
      // Without the routes every request comes here, as before.
    }
  }
  self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => event.waitUntil(message(event).catch(() => {})));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(request.mode === 'navigate' ? start(event) : file(event));
});
