// A provisioning code is a JWS in compact form (RFC 7515) signed with Ed25519 ("EdDSA",
// RFC 8037): base64url(header).base64url(payload).base64url(signature). Any JOSE library can
// make one; the client takes only this one algorithm, so no header can choose a weaker check.
// Free of Expo imports: the development server and the code-making command use it too.
import { verifyEd25519 } from './provisioningSignature';
import { checkLayer, type LayerRules, type SettingsLayer } from './settingsLayers';

/** The header the client's own codes carry; others may leave out `typ` or add a `kid`. */
export const CODE_TYPE = 'quvex-provisioning';
export const CODE_HEADER = { alg: 'EdDSA', typ: CODE_TYPE } as const;

/** A QR code of version 40 at level M holds about 2300 bytes; a code beyond that is no code. */
export const MAX_CODE_CHARS = 2048;

/** What a code says: its settings, when it was made and until when it may be scanned. */
export type CodePayload = {
  /** Seconds since 1970: newer codes replace older ones, never the other way round. */
  iat: number;
  exp: number;
  settings: SettingsLayer;
};

export type CodeRefusal =
  | 'tooLong'
  | 'malformed'
  | 'noKey'
  | 'signature'
  | 'expired'
  | 'notYet'
  | 'replay'
  | 'same'
  | 'value'
  /** Taken, but the device could not keep it: nothing changed. */
  | 'unsaved';

export type CodeCheck =
  { ok: true; payload: CodePayload } | { ok: false; reason: CodeRefusal; detail?: string };

export type CodeOptions = LayerRules & {
  /** The build's public key: 32 bytes in base64url (EXPO_PUBLIC_PROVISIONING_KEY). */
  publicKey: string;
  /** Seconds since 1970. */
  now: number;
  /** The `iat` of the code in use, if any: an older code is a replay. */
  currentIssuedAt?: number | null;
  /** A stored code is checked again at every start, but its expiry has passed by then. */
  ignoreExpiry?: boolean;
};

/** Clocks of handhelds drift; a code made a little "in the future" is still taken. */
const CLOCK_SKEW_S = 300;

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Strict base64url without padding; null for anything else (padding, other letters). */
export function fromBase64url(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of text) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so every code has exactly one spelling.
  if ((value & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

export function toBase64url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) text += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return text;
}

const encoder = new TextEncoder();

function jsonPart(text: string): unknown {
  const bytes = fromBase64url(text);
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** EdDSA and nothing else; no member the client would have to understand ("crit"). */
function isOurHeader(header: unknown): boolean {
  if (!header || typeof header !== 'object' || Array.isArray(header)) return false;
  const members = header as Record<string, unknown>;
  const known = Object.keys(members).every((name) => ['alg', 'typ', 'kid'].includes(name));
  const typ = members.typ;
  return known && members.alg === 'EdDSA' && (typ === undefined || typ === CODE_TYPE);
}

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 1e11;

/** The code's signature, time and values checked; nothing in it is trusted before that. */
export async function checkProvisioningCode(
  code: unknown,
  options: CodeOptions,
): Promise<CodeCheck> {
  if (typeof code !== 'string') return { ok: false, reason: 'malformed' };
  const text = code.trim();
  if (text.length > MAX_CODE_CHARS) return { ok: false, reason: 'tooLong' };
  const key = fromBase64url(options.publicKey.trim());
  if (!key || key.length !== 32) return { ok: false, reason: 'noKey' };
  const parts = text.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const header = jsonPart(parts[0]);
  const signature = fromBase64url(parts[2]);
  if (!isOurHeader(header) || signature?.length !== 64) {
    return { ok: false, reason: 'malformed' };
  }
  const valid = await verifyEd25519(signature, encoder.encode(`${parts[0]}.${parts[1]}`), key);
  if (!valid) return { ok: false, reason: 'signature' };

  const payload = jsonPart(parts[1]) as Record<string, unknown> | undefined;
  if (!payload || typeof payload !== 'object' || !isSeconds(payload.iat)) {
    return { ok: false, reason: 'malformed' };
  }
  if (!isSeconds(payload.exp) || payload.exp <= payload.iat) {
    return { ok: false, reason: 'malformed' };
  }
  if (!options.ignoreExpiry) {
    if (payload.iat > options.now + CLOCK_SKEW_S) return { ok: false, reason: 'notYet' };
    if (payload.exp <= options.now) return { ok: false, reason: 'expired' };
  }
  const current = options.currentIssuedAt;
  if (typeof current === 'number') {
    if (payload.iat < current) return { ok: false, reason: 'replay' };
    if (payload.iat === current) return { ok: false, reason: 'same' };
  }
  const { layer, problems } = checkLayer(payload.settings, options);
  if (problems.length > 0) {
    const first = problems[0];
    return { ok: false, reason: 'value', detail: `${first.key} ${first.problem}`.trim() };
  }
  if (Object.keys(layer).length === 0) {
    return { ok: false, reason: 'value', detail: 'the code sets nothing' };
  }
  return { ok: true, payload: { iat: payload.iat, exp: payload.exp, settings: layer } };
}
