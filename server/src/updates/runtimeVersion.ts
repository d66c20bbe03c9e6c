import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../config';

/**
 * The runtime version of the client's builds: app.config.ts takes package.json's version for it,
 * so an update is offered only to builds of the same native side.
 */
export function runtimeVersion(): string {
  const { version } = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'),
  ) as {
    version?: unknown;
  };
  if (typeof version !== 'string' || !version) throw new Error('package.json has no version');
  return version;
}
