// Where Debian's Chromium is: CHROMIUM_PATH when it names a file, else the
// first `chromium` or `chromium-browser` on PATH, else /usr/bin/chromium.
// Dependency-free, so bootstrap can use it before node_modules exists.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @returns {string | undefined} */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}
