// One stack in a process of its own, for e2e/run.ts: prints its addresses as one JSON line and
// stops when its standard input closes (the runner ended or died).
import { startStack } from './stack';

async function main() {
  const stack = await startStack();
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    stack.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.stdin.on('end', close).on('close', close).resume();
  process.on('SIGTERM', close);
  const { clientUrl, apiUrl, h5Uri, testSecret } = stack;
  process.stdout.write(`${JSON.stringify({ clientUrl, apiUrl, h5Uri, testSecret })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
