import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Never downloads one. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  for (const cmd of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}
