// Where the system Chromium is: Debian's package (no browser download is possible here), found on
// PATH; CHROMIUM overrides it. Shared by the browser tests and the benchmarks.
import { execSync } from 'node:child_process';

/** Full path of the Chromium to drive. */
export function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH: install it (apt-get install -y chromium) or set CHROMIUM');
}
