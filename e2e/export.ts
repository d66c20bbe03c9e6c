// Exports the web client for the browser tests into the folder given, for E2E_EXPORT.
import { exportClient } from './harness/stack';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npx tsx e2e/export.ts <folder>');
  process.exit(2);
}
exportClient(dir).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
