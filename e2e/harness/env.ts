/** Addresses of the stack that e2e/run.ts started for this run. */
export function stackEnv() {
  const clientUrl = process.env.E2E_CLIENT_URL;
  const apiUrl = process.env.E2E_API_URL;
  if (!clientUrl || !apiUrl) {
    throw new Error('Run the browser tests through `npx tsx e2e/run.ts` (it starts the stack).');
  }
  return {
    clientUrl,
    apiUrl,
    h5Uri: process.env.E2E_H5_URI ?? '',
    /** Wanted by the server's test routes, new for each run. */
    testSecret: process.env.E2E_TEST_SECRET ?? '',
  };
}
