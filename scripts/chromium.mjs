// Finds Debian's chromium (or CHROMIUM_PATH); as root with apt-get it installs the package.
// A browser is never downloaded by a test tool.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

/**
 * Tries both names in one directory before the next, so an earlier PATH entry wins even when it
 * holds just the second name.
 */
function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        // Throws when the file is missing or not executable, which moves the search on to the next
        // candidate.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export function findChromium() {
  // An explicit path wins over the search and is returned as given, without a check that it
  // exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = onPath();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('chromium not found: installing the Debian package "chromium" with apt-get');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again because apt-get does not report where the executable went; if neither name
    // turns up, the message below ends the run.
    const installed = onPath();
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian: "sudo apt-get install chromium")\n' +
      'or set CHROMIUM_PATH to the chromium executable, then run the tests again.',
  );
  process.exit(1);
}
