/** @jest-environment node */
import { resolveSettings } from '../../src/config/resolveSettings';
import type { SettingsExtra } from '../../src/config/resolveSettings';
import {
  clientContentSecurityPolicy,
  clientSecurityHeaders,
  originOfSetting,
  pageSecurityHeaders,
} from './csp';

/** The policy as directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  // Of two directives with the same name only the last would survive here, so these tests do not
  // notice a repeated one.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The policy is joined with "; ", hence the trim. "frame-src 'none'" becomes the name
      // frame-src with the sources ["'none'"].
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Goes through resolveSettings, so a test names only the settings it cares about and the others
 * take their defaults.
 */
const clientPolicy = (extra: SettingsExtra) =>
  directives(clientContentSecurityPolicy(resolveSettings(extra)));

/**
 * "oss.localhost" is not the plain name "localhost", so isIpOrLocal lets it pass and
 * objectStoreOrigins adds the bucket's host after the endpoint.
 */
const DEV_STORE = ['http://oss.localhost:8060', 'http://murn-crm-file.oss.localhost:8060'];

describe("the client's policy", () => {
  // toEqual also compares the order of the sources. The API origin is handed to connect-src
  // several times, for the API, the push hub and others, and appears once because directive()
  // removes duplicates through a Set.
  test('for the development settings everything but the page and the store is the API origin', () => {
    expect(
      clientPolicy({ apiBaseUrl: 'http://127.0.0.1:8060/', h5Uri: 'http://127.0.0.1:8062/#/menu' }),
    ).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      // The store's own host: its buckets are "<bucket>.oss.localhost", as on the real store.
      'connect-src': ["'self'", 'blob:', 'http://127.0.0.1:8060', ...DEV_STORE],
      'frame-src': ['http://127.0.0.1:8062'],
      'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8060', ...DEV_STORE],
      'media-src': ["'self'", 'blob:', 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
      'object-src': ["'none'"],
      'form-action': ["'self'"],
    });
  });

  test("an operator's settings each add their origin where the client uses it", () => {
    // Each address has its own host, so an origin in the wrong directive or a missing one shows
    // up. The paths are there to be dropped, while port 8443 must stay because it is not the
    // default of https.
    const policy = clientPolicy({
      apiBaseUrl: 'https://api.example.com/base/',
      h5Uri: 'https://wms.example.com:8443/app/index.html#/menu',
      defaultImgUrl: 'https://cdn.example.com/img/default.png',
      objectStore: {
        bucket: 'photos',
        endpoint: 'https://oss-cn-beijing.aliyuncs.com',
        stsUrl: 'https://sts.example.com/token',
      },
      geocoder: { url: 'https://geo.example.com/v2/' },
      update: { url: 'https://updates.example.com/manifest' },
    });
    // The order is that of the `connect` array: API, update service, store endpoint, bucket host,
    // credentials, geocoder.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.example.com',
      'https://updates.example.com',
      'https://oss-cn-beijing.aliyuncs.com',
      'https://photos.oss-cn-beijing.aliyuncs.com',
      'https://sts.example.com',
      'https://geo.example.com',
    ]);
    expect(policy['frame-src']).toEqual(['https://wms.example.com:8443']);
    // The API's origin is absent: img-src takes only the default picture's address and the store,
    // and here the default picture is on another host.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://cdn.example.com',
      'https://oss-cn-beijing.aliyuncs.com',
      'https://photos.oss-cn-beijing.aliyuncs.com',
    ]);
    // Paths, queries and fragments never reach the policy, where ";" or "," would split it.
    expect(clientContentSecurityPolicy(resolveSettings({}))).not.toMatch(/#|\/oss\/|\/v2/);
  });

  // "/oss" is a path, so the first endpoint gets no bucket host; the second is ruled out by the
  // four-number pattern. The third ends in "/", which still counts as a bare host, so "photos." is
  // put in front of it.
  test.each([
    ['a path-style endpoint', 'https://api.example.com/oss', ['https://api.example.com']],
    ['an IP address', 'http://10.0.0.5:9000', ['http://10.0.0.5:9000']],
    [
      'a region host',
      'https://oss-cn-beijing.aliyuncs.com/',
      ['https://oss-cn-beijing.aliyuncs.com', 'https://photos.oss-cn-beijing.aliyuncs.com'],
    ],
  ])('the object store at %s adds its bucket host only where it has one', (_n, endpoint, hosts) => {
    const policy = clientPolicy({
      apiBaseUrl: 'https://api.example.com',
      objectStore: { bucket: 'photos', endpoint, stsUrl: 'https://api.example.com/sts' },
    });
    // Without a defaultImgUrl the picture's origin is the API's. In the path-style case the store
    // has that same origin, and the Set folds the two into one as directive() does.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      ...new Set(['https://api.example.com', ...hosts]),
    ]);
  });

  // The first value has no scheme and the third has a space in its host, so new URL() throws for
  // both. The second parses, and is stopped by the protocol check. If the third were copied as
  // text, its ";" would start a new directive.
  test.each([
    ['apiBaseUrl', { apiBaseUrl: 'api.example.com' }, /apiBaseUrl is not an address/],
    ['h5Uri', { h5Uri: 'javascript:alert(1)' }, /h5Uri is not an http\(s\) address/],
    ['geocoder.url', { geocoder: { url: 'https://x; script-src *' } }, /geocoder\.url/],
  ])('the setting %s, not an address, stops the policy', (_name, extra, message) => {
    expect(() => clientContentSecurityPolicy(resolveSettings(extra))).toThrow(message);
  });

  test("the other headers forbid framing, sniffing and an opener's handle", () => {
    expect(clientSecurityHeaders(resolveSettings({}))).toMatchObject({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});

describe("the warehouse page's headers", () => {
  test('only the client may frame it, and it runs only its own scripts', () => {
    // The path is given on purpose: frame-ancestors must come out as the bare origin.
    const headers = pageSecurityHeaders({ clientOrigin: 'http://127.0.0.1:8081/any/path' });
    const policy = directives(headers['Content-Security-Policy']);
    expect(policy['frame-ancestors']).toEqual(['http://127.0.0.1:8081']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // ALLOW-FROM is gone from browsers and SAMEORIGIN would shut the client out.
    expect(headers['X-Frame-Options']).toBeUndefined();
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    // Its own process: on one site with the client it would otherwise share the client's thread.
    expect(headers['Origin-Agent-Cluster']).toBe('?1');
  });

  test('its fixtures add the origins they frame and are framed by', () => {
    // Given frames replace 'none' instead of standing beside it, and framedBy is appended after
    // the client's origin, which stays first.
    const policy = directives(
      pageSecurityHeaders({
        clientOrigin: 'http://127.0.0.1:8081',
        frames: ['http://127.0.0.2:8062'],
        framedBy: ['http://127.0.0.1:8062'],
      })['Content-Security-Policy'],
    );
    expect(policy['frame-src']).toEqual(['http://127.0.0.2:8062']);
    expect(policy['frame-ancestors']).toEqual(['http://127.0.0.1:8081', 'http://127.0.0.1:8062']);
  });

  // None of these parses as an absolute address, so originOfSetting throws before "*" or "'self'"
  // could reach frame-ancestors and widen who may frame the page.
  test.each(['', '*', "'self'", 'client.example.com'])(
    'a client origin of "%s" is refused, never taken as a wildcard',
    (clientOrigin) => {
      expect(() => pageSecurityHeaders({ clientOrigin })).toThrow(/clientOrigin/);
    },
  );
});

// URL.origin lowers the case of the host and drops a scheme's default port: 443 for https, 80 for
// http. Port 8060 is kept, and so are the brackets of an IPv6 host.
test.each([
  ['https://Example.COM:443/x?y#z', 'https://example.com'],
  ['http://127.0.0.1:8060', 'http://127.0.0.1:8060'],
  ['http://[::1]:80/', 'http://[::1]'],
])('the origin of %s is %s', (value, origin) => {
  expect(originOfSetting('x', value)).toBe(origin);
});
