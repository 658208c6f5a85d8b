// One lookup for the browser, shared by the install check and the browser tests.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** First executable named `name` on PATH, or null. */
export function which(name, pathVar = process.env.PATH ?? '') {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * Full path of the Chromium to drive: CHROMIUM_PATH when it names an executable,
 * else the first of chromium, chromium-browser, google-chrome on PATH; null when none.
 */
export function findChromium(env = process.env) {
  const set = env.CHROMIUM_PATH;
  if (set && isExecutable(set)) return set;
  for (const name of CHROMIUM_NAMES) {
    const found = which(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found. Install it with\n' +
  '  sudo apt-get install chromium fonts-noto-cjk\n' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

/** Whether this looks like a Debian machine where we may install packages ourselves. */
export function canAptInstall() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && which('apt-get') !== null;
}
