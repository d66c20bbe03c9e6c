// Runs `expo prebuild` in a temporary copy of what git would commit, so the generated projects
// are those a fresh clone gets, and the working tree's own android/ and ios/ are never touched.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LEFT_OUT = new Set(['node_modules', '.git', 'dist', '.expo', 'android', 'ios', 'coverage']);

/** What a fresh clone would hold: tracked files and new ones git does not ignore. */
function committableFiles(root: string): string[] | null {
  try {
    const out = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    return out.split('\0').filter((file) => file && fs.existsSync(path.join(root, file)));
  } catch {
    return null;
  }
}

export function copyProject(root: string, target: string): void {
  const files = committableFiles(root);
  if (files) {
    for (const file of files) {
      if (LEFT_OUT.has(file.split('/')[0])) continue;
      fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(target, file));
    }
  } else {
    fs.cpSync(root, target, {
      recursive: true,
      filter: (source) => !LEFT_OUT.has(path.relative(root, source).split(path.sep)[0]),
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  try {
    return execFileSync(command, args, {
      cwd,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    console.error(failed.stdout ?? '', failed.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** A fresh temporary copy of the project with the generated native projects in it. */
export function prebuildCopy(
  root: string,
  options: { prefix: string; platform?: 'android' | 'ios'; env?: Record<string, string> },
): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), options.prefix));
  try {
    copyProject(root, work);
    const platform = options.platform ? ['--platform', options.platform] : [];
    run('npx', ['expo', 'prebuild', '--clean', '--no-install', ...platform], work, {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_GIT_STATUS: '1',
      ...options.env,
    });
    return work;
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

export const autolinking = (cwd: string, ...args: string[]): unknown =>
  JSON.parse(run('npx', ['expo-modules-autolinking', ...args, '--json'], cwd)) as unknown;
