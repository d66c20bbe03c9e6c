// The update service's code-signing key pair. The private key is made on first use in the
// server's data folder and never leaves it; clients get the certificate at build time.
import { createHash, generateKeyPairSync, sign, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

/** The key id the clients are configured with (codeSigningMetadata.keyid). */
export const KEY_ID = 'main';
/** The only algorithm expo-updates knows. */
export const SIGNING_ALGORITHM = 'rsa-v1_5-sha256';

export type SigningKeys = { privateKeyPem: string; certificatePem: string };

export const PRIVATE_KEY_FILE = 'private-key.pem';
export const CERTIFICATE_FILE = 'certificate.pem';

const VALID_YEARS = 10;
/** plugins/updateCertificate.js refuses a release embedding a certificate of this name. */
export const DEVELOPMENT_COMMON_NAME = 'QUVEX development updates';

/** A new RSA key pair with a self-signed code-signing certificate for it, valid ten years. */
export function makeSigningKeys(commonName: string): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + VALID_YEARS);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair: convertKeyPairPEMToKeyPair({
      privateKeyPEM: privateKeyPem,
      publicKeyPEM: publicKeyPem,
    }),
    validityNotBefore: notBefore,
    validityNotAfter: notAfter,
    commonName,
  });
  return { privateKeyPem, certificatePem: convertCertificateToCertificatePEM(certificate) };
}

/**
 * The key pair in `dir`, made there first when it is missing (the folder is created 0700). Its
 * common name marks it as the development server's, which no release build accepts.
 */
export function ensureSigningKeys(dir: string): SigningKeys {
  const keyFile = path.join(dir, PRIVATE_KEY_FILE);
  const certFile = path.join(dir, CERTIFICATE_FILE);
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    return {
      privateKeyPem: fs.readFileSync(keyFile, 'utf8'),
      certificatePem: fs.readFileSync(certFile, 'utf8'),
    };
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { privateKeyPem, certificatePem } = makeSigningKeys(DEVELOPMENT_COMMON_NAME);
  // The certificate last: a folder with both files is a complete pair.
  fs.writeFileSync(keyFile, privateKeyPem, { mode: 0o600 });
  fs.writeFileSync(certFile, certificatePem, { mode: 0o644 });
  return { privateKeyPem, certificatePem };
}

/** Base64 RSASSA-PKCS1-v1_5 signature over SHA-256 of the exact bytes sent. */
export function signBody(privateKeyPem: string, body: Buffer | string): string {
  return sign(
    'sha256',
    typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
    privateKeyPem,
  ).toString('base64');
}

/** The `expo-signature` structured-field dictionary for a signature. */
export function signatureHeader(signature: string): string {
  return `sig="${signature}", keyid="${KEY_ID}", alg="${SIGNING_ALGORITHM}"`;
}

/** SHA-256 of the certificate's DER, for the log line that names the key in use. */
export function certificateFingerprint(certificatePem: string): string {
  return createHash('sha256').update(new X509Certificate(certificatePem).raw).digest('hex');
}
