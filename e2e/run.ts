// Runs the browser test files on several stacks side by side, each with its own ports, database
// and update folder, and prints each file's result as it ends (a failure with its whole output).
//
//   E2E_ONLY=scan,login   only the files whose names contain one of the words
//   E2E_STACKS=3          how many stacks run at once (default: from the machine's cores)
//   E2E_EXPORT=<dir>      a web export made by `npx tsx e2e/export.ts <dir>` (else made here)
//   E2E_VERBOSE=1         every file's whole output, not only a failure's
import { spawn, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { findChromium } from './harness/browser';
import { exportClient, runExport } from './harness/stack';

const only: string[] = String(process.env.E2E_ONLY ?? '')
  .split(',')
  .map((word: string) => word.trim())
  .filter(Boolean);

// Timing-sensitive files: one after another on one stack, so they never share its servers.
const QUIET = ['flood', 'scan', 'scanDecoder', 'wedge', 'calendar'];

// What each file took on a machine like CI's, for a fresh clone's first plan: with no figure, a
// short file that runs for minutes would start last and keep the whole run waiting.
const EXPECTED = path.join(__dirname, 'durations.json');
const DURATIONS = path.join(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'quvex',
  'e2e-durations.json',
);

type Job = { name: string; files: string[] };
type Outcome = { job: Job; ok: boolean; seconds: number; tests: number; failed: number };

function stackCount(): number {
  const asked = Number(process.env.E2E_STACKS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  // A stack keeps a browser and its servers busy, and most of a test is waiting: about one per
  // three cores, at most five.
  return Math.max(1, Math.min(5, Math.round(availableParallelism() / 3)));
}

function readDurations(file = DURATIONS): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(([, seconds]) => Number.isFinite(seconds)),
    ) as Record<string, number>;
  } catch {
    return {};
  }
}

/** Longest first, as the last run measured them (else by size), so no lane ends far behind. */
function plan(files: string[]): Job[] {
  const base = (file: string) => path.basename(file, '.test.ts');
  const quiet = files.filter((file) => QUIET.includes(base(file)));
  const jobs: Job[] = files
    .filter((file) => !quiet.includes(file))
    .map((file) => ({ name: base(file), files: [file] }));
  const last = { ...readDurations(EXPECTED), ...readDurations() };
  const weight = (job: Job) =>
    last[job.name] ?? job.files.reduce((sum, file) => sum + statSync(file).size / 100, 0);
  jobs.sort((a, b) => weight(b) - weight(a));
  // The quiet files, one after another, take longest of all: they start first.
  if (quiet.length) jobs.unshift({ name: quiet.map(base).join(', '), files: quiet });
  return jobs;
}

const children = new Set<ChildProcess>();

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

type Addresses = { clientUrl: string; apiUrl: string; h5Uri: string; testSecret: string | null };

/** A stack in a process of its own, so one file's servers never wait on another's. */
async function startStackProcess(log: (text: string) => void) {
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'harness', 'serve.ts')], {
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  child.stderr?.on('data', (chunk: Buffer) => log(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout! });
  const addresses = await new Promise<Addresses>((resolve, reject) => {
    lines.once('line', (line) => {
      try {
        resolve(JSON.parse(line) as Addresses);
      } catch {
        reject(new Error(`The stack said ${JSON.stringify(line)} instead of its addresses`));
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`The stack stopped before it started (${code})`)),
    );
  });
  lines.on('line', (line) => log(`${line}\n`));
  return {
    addresses,
    async close() {
      child.stdin?.end();
      await exited;
    },
  };
}

async function runJob(job: Job): Promise<Outcome> {
  const started = Date.now();
  let output = '';
  const log = (text: string) => {
    output += text;
  };
  let code = 1;
  try {
    const stack = await startStackProcess(log);
    try {
      const { clientUrl, apiUrl, h5Uri, testSecret } = stack.addresses;
      const child = track(
        spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            '--test',
            '--test-concurrency=1',
            '--test-reporter=spec',
            ...job.files,
          ],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
            env: {
              ...process.env,
              E2E_CLIENT_URL: clientUrl,
              E2E_API_URL: apiUrl,
              E2E_H5_URI: h5Uri,
              E2E_TEST_SECRET: testSecret ?? '',
              FORCE_COLOR: process.stdout.isTTY ? '1' : '0',
            },
          },
        ),
      );
      child.stdout?.on('data', (chunk: Buffer) => log(chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => log(chunk.toString()));
      code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
    } finally {
      await stack.close();
    }
  } catch (error) {
    log(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  }
  const count = (label: string) =>
    Number(
      new RegExp(`^ℹ ${label} (\\d+)$`, 'm').exec(output.replace(/\x1b\[[0-9;]*m/g, ''))?.[1] ?? 0,
    );
  const outcome: Outcome = {
    job,
    ok: code === 0,
    seconds: (Date.now() - started) / 1000,
    tests: count('tests'),
    failed: count('fail'),
  };
  report(outcome, output);
  return outcome;
}

function report({ job, ok, seconds, tests, failed }: Outcome, output: string) {
  const counts = failed ? `${failed} of ${tests} failed` : `${tests} tests`;
  const line = `${ok ? '✔' : '✘'} ${job.name} (${counts}, ${seconds.toFixed(1)} s)`;
  if (ok && !process.env.E2E_VERBOSE) {
    console.log(line);
    return;
  }
  console.log(`\n${line}\n${output.trimEnd()}\n✘ end of ${job.name}\n`);
}

async function main(): Promise<number> {
  findChromium();
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .map((name) => path.join(__dirname, name));
  if (files.length === 0) {
    console.error(`No browser test file matches E2E_ONLY=${only.join(',')}`);
    return 1;
  }
  const started = Date.now();
  let work: string | null = null;
  if (!runExport()) {
    work = mkdtempSync(path.join(tmpdir(), 'quvex-e2e-export-'));
    console.log('› Exporting the web client for the browser tests');
    await exportClient(work);
    // The test processes read it too: a file may start a stack of its own.
    process.env.E2E_EXPORT = work;
  }
  try {
    const queue = plan(files);
    const lanes = Math.min(stackCount(), queue.length);
    console.log(`› ${files.length} browser test files on ${lanes} stacks side by side`);
    const outcomes: Outcome[] = [];
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        for (let job = queue.shift(); job; job = queue.shift()) outcomes.push(await runJob(job));
      }),
    );
    const durations = { ...readDurations() };
    for (const { job, seconds } of outcomes) durations[job.name] = Math.round(seconds);
    mkdirSync(path.dirname(DURATIONS), { recursive: true });
    writeFileSync(DURATIONS, JSON.stringify(durations, null, 2));
    const failed = outcomes.filter((outcome) => !outcome.ok);
    const total = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      failed.length
        ? `✘ ${failed.length} of ${outcomes.length} browser test runs failed: ${failed.map((o) => o.job.name).join('; ')} (${total} s)`
        : `✔ every browser test passed (${outcomes.reduce((n, o) => n + o.tests, 0)} tests, ${total} s)`,
    );
    return failed.length ? 1 : 0;
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(130);
};
process.on('SIGINT', stop).on('SIGTERM', stop);

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
