import type { FastifyInstance } from 'fastify';

import { DEV_GEOCODER_AK } from '../../../src/config/resolveSettings';
import { reverseGeocode } from '../geocoder';

/** What the geocoder answers: the service's JSON, or an HTML page as a broken proxy would. */
export type GeocoderMode = { answer: 'json' | 'html' };

/** "lat,lng" in decimal degrees, as a number prints (an exponent included); null when not. */
function parseLocation(value: unknown): { lat: number; lng: number } | null {
  if (typeof value !== 'string' || value.length > 64) return null;
  const parts = value.split(',');
  const [lat, lng] = parts.map((part) => (/^[-+0-9.e]+$/i.test(part) ? Number(part) : NaN));
  if (parts.length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * The reverse-geocoding web service (geocoder version 2) as the development server plays it:
 * it checks `ak` and answers the service's status codes, with a `result` from a few places.
 */
export function geocoderRoutes(app: FastifyInstance, mode: GeocoderMode): void {
  app.get('/geocoder/v2/', { config: { public: true } }, async (request, reply) => {
    if (mode.answer === 'html') {
      return reply.type('text/html; charset=utf-8').send('<!doctype html><p>502 Bad Gateway</p>');
    }
    const query = request.query as Record<string, unknown>;
    if (typeof query.ak !== 'string' || query.ak === '') {
      return { status: 101, message: 'AK参数不存在' };
    }
    if (query.ak !== DEV_GEOCODER_AK)
      return { status: 200, message: 'APP不存在，AK有误请检查再重试' };
    const position = parseLocation(query.location);
    if (!position || query.coordtype !== 'wgs84ll') return { status: 2, message: '请求参数非法' };
    return { status: 0, result: reverseGeocode(position.lat, position.lng) };
  });
}
