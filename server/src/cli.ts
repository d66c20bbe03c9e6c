/*
 * Starts the development servers from the environment's configuration, prints their addresses and
 * the demo login, and shuts them down on SIGINT or SIGTERM. A failed start or a failed close ends
 * the process with exit code 1.
 */
import { loadConfig } from './config';
import { DEMO_ACCOUNT } from './seed';
import { startServers } from './start';

async function main(): Promise<void> {
  // Warnings and failures only: request lines would bury the addresses printed below.
  const level = process.env.LOG_LEVEL?.trim() || 'warn';
  const servers = await startServers({ ...loadConfig(), logger: { level }, devSms: true });
  console.log(`Open the client at ${servers.clientUrl}/`);
  console.log(`API at ${servers.apiUrl}/`);
  console.log(`Warehouse page at ${servers.h5Url}/`);
  console.log(`Log in with ${DEMO_ACCOUNT.loginName} / ${DEMO_ACCOUNT.password}`);
  console.log('Sign-up codes are printed here and shown on the warehouse page (no SMS is sent)');

  // A second signal during the shutdown returns early, so servers.close() is called once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
