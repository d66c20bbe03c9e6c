/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { DEV_GEOCODER_AK } from '../../../src/config/resolveSettings';
import { buildApi } from '../api';
import { openDb, type Db } from '../db';
import { TEST_SECRET_HEADER } from './testing';

/**
 * The app is built with this value and the steering request sends it back in its header; the two
 * have to match.
 */
const SECRET = 'g'.repeat(64);
let db: Db;
let app: FastifyInstance;

beforeEach(() => {
  db = openDb(':memory:');
  app = buildApi({ db, clientOrigin: 'http://127.0.0.1:1', testSecret: SECRET });
});
afterEach(async () => {
  await app.close();
  db.close();
});

const geocode = (query: string) => app.inject({ url: `/geocoder/v2/?${query}` });
/**
 * Builds a complete, valid query unless a case replaces the location or the key.
 */
const query = (location: string, ak = DEV_GEOCODER_AK) =>
  `ak=${ak}&location=${location}&coordtype=wgs84ll&output=json`;

// No session headers are sent here or in the other lookups, because the route is marked public.
test('a position near a known place gets its address, without a session', async () => {
  const res = await geocode(query('22.5431,114.0579'));
  expect(res.json()).toMatchObject({
    status: 0,
    result: {
      location: { lat: 22.5431, lng: 114.0579 },
      formatted_address: '广东省深圳市福田区福中三路2号',
      addressComponent: { city: '深圳市', district: '福田区' },
    },
  });
});

// 0,0 lies within the allowed ranges, so the lookup succeeds with status 0 and only the address is
// empty.
test('a position far from every place gets a record without an address', async () => {
  const res = await geocode(query('0,0'));
  expect(res.json()).toMatchObject({ status: 0, result: { formatted_address: '' } });
});

// The rows follow the order of the handler's checks: key present, key right, then the parameters.
// 91 is a number but exceeds 90, while "a" does not parse at all; both end in status 2.
test.each([
  ['no key', 'location=1,2&coordtype=wgs84ll', 101],
  ['a wrong key', query('22.5,114', 'x'.repeat(32)), 200],
  ['no location', `ak=${DEV_GEOCODER_AK}&coordtype=wgs84ll`, 2],
  ['a latitude past the pole', query('91,114'), 2],
  ['a location that is no number', query('a,b'), 2],
])('%s answers the service status %p', async (_name, q, status) => {
  const res = await geocode(q);
  // The HTTP status stays 200 for every refusal. The outcome is in the body's `status`, where 200
  // means a wrong key and 0 means success.
  expect(res.statusCode).toBe(200);
  expect(res.json().status).toBe(status);
  expect(res.json().result).toBeUndefined();
});

test('the tests can make it answer an HTML page', async () => {
  const steer = (answer: string) =>
    app.inject({
      method: 'POST',
      url: '/test/geocoder',
      payload: { answer },
      headers: { [TEST_SECRET_HEADER]: SECRET },
      remoteAddress: '127.0.0.1',
    });
  await steer('html');
  const res = await geocode(query('22.5431,114.0579'));
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  // Switching back on the same app shows that the mode is read on each request, not fixed when the
  // route is registered.
  await steer('json');
  expect((await geocode(query('22.5431,114.0579'))).json().status).toBe(0);
});
