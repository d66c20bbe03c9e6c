// The security headers of the web client and of the warehouse page. The client's policy is
// built from the client's own settings, so a setting that adds an address adds its origin here
// and nowhere else; the development server and a publishing step both import this file.
import type { Settings } from '../../src/config/resolveSettings';

export type Headers = Record<string, string>;

/** "https://host:port" of an http(s) address; a setting that is none is a mistake to stop on. */
export function originOfSetting(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The client setting ${name} is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The client setting ${name} is not an http(s) address: "${value}"`);
  }
  return url.origin;
}

const isIpOrLocal = (host: string) =>
  host === 'localhost' || host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host);

/**
 * A bare host endpoint is the object store's region, which serves a bucket at
 * "<bucket>.<endpoint host>" too; an endpoint with a path (the development server's /oss), an IP
 * or localhost has no such form.
 */
function objectStoreOrigins(store: Settings['objectStore']): string[] {
  const endpoint = originOfSetting('objectStore.endpoint', store.endpoint);
  const url = new URL(store.endpoint);
  const bareHost = url.pathname === '/' && !isIpOrLocal(url.hostname);
  if (!bareHost || !/^[a-z0-9-]+$/.test(store.bucket)) return [endpoint];
  return [endpoint, `${url.protocol}//${store.bucket}.${url.host}`];
}

function directive(name: string, sources: readonly string[]): string {
  return [name, ...new Set(sources)].join(' ');
}

/** The web client's Content-Security-Policy for the settings its export was built with. */
export function clientContentSecurityPolicy(settings: Settings): string {
  const api = originOfSetting('apiBaseUrl', settings.apiBaseUrl);
  // The push hub of the web build lives on the API's origin (src/platform/push).
  const pushHub = api;
  const store = objectStoreOrigins(settings.objectStore);
  const connect = [
    api,
    pushHub,
    originOfSetting('update.url', settings.update.url),
    ...store,
    originOfSetting('objectStore.stsUrl', settings.objectStore.stsUrl),
    originOfSetting('geocoder.url', settings.geocoder.url),
  ];
  const images = [originOfSetting('defaultImgUrl', settings.defaultImgUrl), ...store];
  return [
    directive('default-src', ["'self'"]),
    // The code decoder is WebAssembly; compiling it needs 'wasm-unsafe-eval', not 'unsafe-eval'.
    directive('script-src', ["'self'", "'wasm-unsafe-eval'"]),
    // blob: is the picked and cropped picture, read back for its upload.
    directive('connect-src', ["'self'", 'blob:', ...connect]),
    directive('frame-src', [originOfSetting('h5Uri', settings.h5Uri)]),
    directive('img-src', ["'self'", 'data:', 'blob:', ...images]),
    directive('media-src', ["'self'", 'blob:', 'data:']),
    directive('worker-src', ["'self'", 'blob:']),
    // The export's inline reset and react-native-web's and expo-font's style elements.
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    directive('font-src', ["'self'", 'data:']),
    directive('frame-ancestors', ["'none'"]),
    directive('base-uri', ["'self'"]),
    directive('object-src', ["'none'"]),
    directive('form-action', ["'self'"]),
  ].join('; ');
}

/**
 * Every answer of the client's server: nothing may frame the client, and a page of another
 * origin that opened it keeps no handle on it (it cannot navigate it to a look-alike).
 */
export function clientSecurityHeaders(settings: Settings): Headers {
  return {
    'Content-Security-Policy': clientContentSecurityPolicy(settings),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export type PageFraming = {
  /** The client's origin: the one window that may frame the page. */
  clientOrigin: string;
  /** Other origins the page frames (frame-src). */
  frames?: readonly string[];
  /** Other origins that may frame it besides the client (frame-ancestors). */
  framedBy?: readonly string[];
};

/**
 * The warehouse page's headers. X-Frame-Options has no form for "this one other origin"
 * (ALLOW-FROM is gone from browsers, SAMEORIGIN would shut out the client), so frame-ancestors
 * alone carries that rule.
 */
export function pageSecurityHeaders({
  clientOrigin,
  frames = [],
  framedBy = [],
}: PageFraming): Headers {
  const policy = [
    directive('default-src', ["'self'"]),
    directive('script-src', ["'self'"]),
    directive('style-src', ["'self'"]),
    directive('img-src', ["'self'", 'data:']),
    directive('connect-src', ["'self'"]),
    directive('frame-src', frames.length ? frames : ["'none'"]),
    directive('frame-ancestors', [originOfSetting('clientOrigin', clientOrigin), ...framedBy]),
    directive('base-uri', ["'self'"]),
    directive('object-src', ["'none'"]),
    directive('form-action', ["'self'"]),
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // The page and the client may share a site (two ports of one host); an agent cluster of its
    // own lets the browser run the page in its own process, so its work never holds the client.
    'Origin-Agent-Cluster': '?1',
  };
}
