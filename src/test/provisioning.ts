import type { CodePayload } from '../config/provisioningCode';
import { signProvisioningCode } from '../config/provisioningSigning';
import type { SettingsLayer } from '../config/settingsLayers';

/** The seed whose public key jest.config.js gives the client as its provisioning key. */
export const TEST_SEED = new Uint8Array(32).fill(7);
/** A key the client does not know. */
export const OTHER_SEED = new Uint8Array(32).fill(9);

export const nowS = () => Math.floor(Date.now() / 1000);

/** A code for these settings, made a moment ago and good for a day unless told otherwise. */
export function makeCode(
  settings: SettingsLayer | Record<string, unknown>,
  {
    iat = nowS() - 1,
    exp = iat + 86400,
    seed = TEST_SEED,
  }: Partial<CodePayload> & { seed?: Uint8Array } = {},
): string {
  return signProvisioningCode({ iat, exp, settings: settings as SettingsLayer }, seed);
}
