import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { manifestResponse, PROTOCOL_VERSION } from '../updates/protocol';
import { ensureSigningKeys } from '../updates/signing';
import { assetOf, latestUpdate, PLATFORMS } from '../updates/store';

export type UpdatesOptions = {
  /** Holds `keys/` (the signing pair) and `published/` (one folder per update). */
  dir: string;
  /** The API's own origin, for the assets' addresses in the signed manifest. */
  publicUrl: () => string;
  /** The web export the browser tests' publish route copies (the one being served). */
  webExportDir?: string;
};

/** The request headers the web client sends across origins. */
export const UPDATE_REQUEST_HEADERS = [
  'expo-platform',
  'expo-runtime-version',
  'expo-protocol-version',
  'expo-channel-name',
  'expo-expect-signature',
  'expo-current-update-id',
  'quvex-deployment-key',
  'expo-recent-failed-update-ids',
];

export const updatesPaths = (dir: string) => ({
  keys: path.join(dir, 'keys'),
  published: path.join(dir, 'published'),
});

const DEFAULT_CHANNEL = 'production';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

const UPDATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The ids of `expo-recent-failed-update-ids`, a structured-field list of strings that
 * expo-updates sends with the updates that failed to launch on the device; what is not a
 * quoted update id is left out.
 */
export function failedUpdateIds(value: string | undefined): string[] {
  if (!value || value.length > 4096) return [];
  return value
    .split(',')
    .map((member) => /^\s*"([^"]*)"\s*$/.exec(member)?.[1]?.toLowerCase() ?? '')
    .filter((id) => UPDATE_ID.test(id));
}

/** A header of at most 100 printable characters, or undefined. */
function word(request: FastifyRequest, name: string): string | undefined {
  const value = header(request, name);
  return value && value.length <= 100 && /^[\x21-\x7e]+$/.test(value) ? value : undefined;
}

export function updatesRoutes(app: FastifyInstance, options: UpdatesOptions): void {
  const paths = updatesPaths(options.dir);
  const keys = ensureSigningKeys(paths.keys);

  app.get('/updates/manifest', { config: { public: true } }, async (request, reply) => {
    const plain = (code: number, text: string) =>
      reply.code(code).type('text/plain; charset=utf-8').send(text);
    if (header(request, 'expo-protocol-version') !== PROTOCOL_VERSION) {
      return plain(
        400,
        'Only version 1 of the update protocol is served (expo-protocol-version: 1).',
      );
    }
    const platform = header(request, 'expo-platform');
    if (!PLATFORMS.some((name) => name === platform)) {
      return plain(400, `expo-platform must be one of ${PLATFORMS.join(', ')}.`);
    }
    const runtimeVersion = word(request, 'expo-runtime-version');
    if (!runtimeVersion) return plain(400, 'expo-runtime-version is missing.');
    // A deployment key, when sent, names the deployment in place of the build's channel.
    const channel =
      word(request, 'quvex-deployment-key') ??
      word(request, 'expo-channel-name') ??
      DEFAULT_CHANNEL;
    reply.header('expo-protocol-version', PROTOCOL_VERSION);
    reply.header('expo-sfv-version', '0');
    reply.header('cache-control', 'private, max-age=0');
    // An update that just crashed on the device is not offered to it again.
    const latest = latestUpdate(paths.published, {
      platform: platform!,
      runtimeVersion,
      channel,
      skip: failedUpdateIds(header(request, 'expo-recent-failed-update-ids')),
    });
    if (!latest || latest.id === header(request, 'expo-current-update-id')) {
      return reply.code(204).send();
    }
    const { contentType, body } = manifestResponse(
      latest,
      `${options.publicUrl()}/updates/assets`,
      keys.privateKeyPem,
    );
    return reply.type(contentType).send(body);
  });

  app.get('/updates/assets/:id/:index', { config: { public: true } }, async (request, reply) => {
    const params = request.params as { id: string; index: string };
    const found = /^\d{1,6}$/.test(params.index)
      ? assetOf(paths.published, params.id, Number(params.index))
      : null;
    if (!found || !fs.existsSync(found.file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such asset');
    }
    const { size } = await fs.promises.stat(found.file);
    return (
      reply
        .type(found.asset.contentType)
        .header('content-length', size)
        // An update's files never change under its id.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(found.file))
    );
  });
}
