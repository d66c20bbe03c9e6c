// The object store SDK's own V4 signer, run in Node: the reference that our signer and the
// development store's check are both held to.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS module without types
const signUtils = require('ali-oss/lib/common/signUtils') as {
  authorizationV4(
    id: string,
    secret: string,
    region: string,
    method: string,
    request: { headers: Record<string, string> },
    bucket: string,
    key: string,
  ): string;
};

export const sdkAuthorizationV4 = signUtils.authorizationV4.bind(signUtils);
