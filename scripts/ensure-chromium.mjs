// Makes sure the browser tests have a Chromium and Korean fonts; installs them on a
// root Debian machine (CI), otherwise says how and fails. Never lets the tests skip.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_INSTALL_HINT, canAptInstall, findChromium, which } from './chromium-path.mjs';

/**
 * Throws when the command cannot start or ends with anything but 0, including a kill by signal,
 * where the status is null. The noninteractive setting keeps package scripts from stopping to ask
 * questions.
 */
function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status}`);
}

/**
 * Asks dpkg about the one package first, then fontconfig for any font covering Korean, which also
 * finds fonts installed another way. A missing dpkg shows up in `error` and does not throw.
 */
export function hasKoreanFonts() {
  const dpkg = spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { encoding: 'utf8' });
  if (!dpkg.error && dpkg.status === 0 && /Status: install ok installed/.test(dpkg.stdout)) return true;
  if (which('fc-list')) {
    const fc = spawnSync('fc-list', [':lang=ko', 'family'], { encoding: 'utf8' });
    if (!fc.error && fc.status === 0 && fc.stdout.trim() !== '') return true;
  }
  return false;
}

/**
 * Set only after a successful update, so one process refreshes the package lists once even when
 * both installs run.
 */
let aptUpdated = false;
function aptInstall(packages) {
  if (!aptUpdated) {
    run('apt-get', ['update']);
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]);
}

/**
 * Returns the path, or null once the hint is printed; a failed apt-get throws instead. Missing
 * fonts alone only warn where installing is not possible.
 */
export function ensureChromium() {
  let chromium = findChromium();
  if (!chromium && canAptInstall()) {
    console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get.');
    aptInstall(['chromium', 'fonts-noto-cjk']);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(CHROMIUM_INSTALL_HINT);
    return null;
  }
  if (!hasKoreanFonts()) {
    if (canAptInstall()) {
      console.log('Korean fonts missing: installing fonts-noto-cjk with apt-get.');
      aptInstall(['fonts-noto-cjk']);
    } else {
      // Tests still run; screenshots would show boxes instead of Hangul.
      console.warn('Warning: no Korean font found. Install one with: sudo apt-get install fonts-noto-cjk');
    }
  }
  return chromium;
}

// True only when run as a script, so importing ensureChromium installs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let chromium = null;
  try {
    chromium = ensureChromium();
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    console.error(CHROMIUM_INSTALL_HINT);
    process.exit(1);
  }
  if (!chromium) process.exit(1);
  const v = spawnSync(chromium, ['--version'], { encoding: 'utf8' });
  console.log(`Chromium: ${chromium}${v.stdout ? ` (${v.stdout.trim()})` : ''}`);
}
