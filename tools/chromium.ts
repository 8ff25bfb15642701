import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import type { Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** What keeps a Chromium from reaching beyond this machine on its own. */
export const QUIET_FLAGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** Headless Chromium with nothing reaching beyond this machine; `extraArgs` are added to its command line. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  // Loaded here, not above: `npm start` needs only the path, and this module costs it a second.
  const { chromium } = require('playwright-core') as typeof import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...QUIET_FLAGS, ...extraArgs],
  });
}
