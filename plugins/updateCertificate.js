// The update certificate a build embeds: expo-updates takes only an X.509 certificate that may
// sign code (key usage Digital Signature, extended key usage Code Signing) and is valid now
// (CertificateChain.kt), with an RSA key for rsa-v1_5-sha256. Anything else would leave a build
// that refuses every update, so it is refused when the config is evaluated.
const { convertCertificatePEMToCertificate } = require('@expo/code-signing-certificates');

/** The common name the development server gives its own key pair (server/src/updates/signing.ts). */
const DEVELOPMENT_COMMON_NAME = 'QUVEX development updates';

/**
 * What is wrong with a PEM text as the update certificate; empty when nothing is.
 * @param {string} pem
 * @param {Date} [now]
 * @returns {string[]}
 */
function certificateProblems(pem, now = new Date()) {
  let forge;
  try {
    forge = convertCertificatePEMToCertificate(pem);
  } catch (error) {
    // The library reads RSA keys only, and says so.
    return /RSA/.test(String(error && error.message))
      ? ['its key is not an RSA key']
      : ['it is not a PEM X.509 certificate'];
  }
  const problems = [];
  const keyUsage = forge.getExtension('keyUsage');
  const extendedKeyUsage = forge.getExtension('extKeyUsage');
  if (
    !keyUsage ||
    !keyUsage.digitalSignature ||
    !extendedKeyUsage ||
    !extendedKeyUsage.codeSigning
  ) {
    problems.push('it is not a code-signing certificate (Digital Signature, Code Signing)');
  }
  const { notBefore, notAfter } = forge.validity;
  if (now < notBefore || now > notAfter) {
    problems.push(`it is not valid now (${notBefore.toISOString()} to ${notAfter.toISOString()})`);
  }
  return problems;
}

/**
 * Whether a certificate is one the development server made for itself: its private key lies in
 * a clone's server/data, so no build outside development may trust it.
 * @param {string} pem
 * @param {string[]} [knownDevelopmentPems] development certificates found on this machine
 */
function isDevelopmentCertificate(pem, knownDevelopmentPems = []) {
  let commonName;
  try {
    commonName = convertCertificatePEMToCertificate(pem).subject.getField('CN')?.value;
  } catch {
    return false;
  }
  if (commonName === DEVELOPMENT_COMMON_NAME) return true;
  return knownDevelopmentPems.some((known) => base64Of(known) === base64Of(pem));
}

/** The base64 text of a PEM certificate, whatever its line ends. */
const base64Of = (pem) =>
  (/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(pem)?.[1] ?? '').replace(
    /\s+/g,
    '',
  );

module.exports = { certificateProblems, isDevelopmentCertificate, DEVELOPMENT_COMMON_NAME };
