// Starts the stack once, runs every browser test file against it, and stops it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './harness/browser';
import { startStack } from './harness/stack';

const only: string[] = String(process.env.E2E_ONLY ?? '')
  .split(',')
  .map((word: string) => word.trim())
  .filter(Boolean);

async function main(): Promise<number> {
  findChromium();
  const stack = await startStack();
  try {
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.ts'))
      // E2E_ONLY=scan,login runs the files whose names contain one of the words.
      .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
      .map((name) => path.join(__dirname, name));
    // Asynchronous: the servers answer from this process while the tests run.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_CLIENT_URL: stack.clientUrl,
          E2E_API_URL: stack.apiUrl,
          E2E_H5_URI: stack.h5Uri,
          E2E_TEST_SECRET: stack.testSecret ?? '',
        },
      },
    );
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await stack.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
