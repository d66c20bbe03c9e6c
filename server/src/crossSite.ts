import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes state or costs money (an SMS): guarded like a POST. */
    effect?: boolean;
  }
}

export const CROSS_SITE_REFUSED = '拒绝跨站请求';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

const mediaType = (header: string | undefined) =>
  (header ?? '').split(';', 1)[0].trim().toLowerCase();

/**
 * Why a request that changes state must be refused as cross-site, or null when it may go on.
 * A browser names the page's origin on every cross-origin fetch: any origin but the client's is
 * another site's page. Without an Origin, a browser's Sec-Fetch-Site still tells a foreign
 * page's image, link or form. And a GET with effects must carry the JSON content type, which no
 * image, link or form can send and no other origin may send without passing CORS: so even a
 * browser that sends neither header cannot be made to ask for an SMS. Devices send no Origin.
 */
export function crossSiteReason(request: FastifyRequest, clientOrigin: string): string | null {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== clientOrigin) return `origin ${origin}`;
  const site = request.headers['sec-fetch-site'];
  if (origin === undefined && (site === 'cross-site' || site === 'same-site'))
    return `site ${site}`;
  if (SAFE.has(request.method) && mediaType(request.headers['content-type']) !== 'application/json')
    return 'no JSON content type';
  return null;
}

/**
 * Refuses cross-site requests on every route that changes state or costs money: each method but
 * GET/HEAD/OPTIONS, and the GETs marked `effect`. Checked on request, before any body is read.
 * `skip` leaves out what is not the API's (the emulated store's own host, the test routes).
 */
export function crossSiteGuard(
  app: FastifyInstance,
  clientOrigin: string,
  skip: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || skip(request)) return;
    const guarded = !SAFE.has(request.method) || request.routeOptions.config?.effect === true;
    if (!guarded) return;
    const reason = crossSiteReason(request, clientOrigin);
    if (reason === null) return;
    request.log.warn({ reason, url: request.url }, 'cross-site request refused');
    return reply.code(403).send(fail(403, CROSS_SITE_REFUSED));
  });
}
