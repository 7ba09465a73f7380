// Finds a program the tests need on PATH (or in a setting) and, where none is there and this
// process may do so (root with apt-get), installs the Debian package that brings it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where `name` resolves on PATH, or undefined. */
export function onPath(name) {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) {
      return join(dir, name);
    }
  }
  return undefined;
}

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program found by `find`; installs Debian's `debianPackage` first when there is none and
 * this process may, and otherwise throws `hint`.
 */
export function ensureCommand({ find, debianPackage, hint }) {
  const found = find();
  if (found) {
    return found;
  }
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error(hint);
  }
  console.error(`${debianPackage} not found: installing the Debian package with apt-get.`);
  // apt's progress goes to stderr so that a caller's stdout keeps only its own lines.
  const apt = (args) =>
    execFileSync('apt-get', args, {
      stdio: ['ignore', process.stderr, process.stderr],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  apt(['-qq', 'update']);
  apt(['-qq', 'install', '-y', debianPackage]);
  const installed = find();
  if (!installed) {
    throw new Error(`apt-get installed "${debianPackage}", yet it is not on PATH.\n${hint}`);
  }
  return installed;
}
