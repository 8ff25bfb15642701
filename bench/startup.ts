// `npm start -- --no-open` with the web export already built: time from the
// spawn to the URL printed, and to the start screen drawn (PLAY visible, then
// two animation frames) in headless Chromium, whose page is open beforehand as
// a user's browser already is.
//   tsx bench/startup.ts
import { statSync } from 'fs';
import path from 'path';
import { performance } from 'perf_hooks';
import type { Browser } from 'playwright-core';
import { runScript } from '../test/support/command';
import { launchChromium } from '../tools/chromium';
import { median, runAlone, table, type Section } from './report';
import { PROJECT } from './site';

const RUNS = 5;
const TARGET_MS = 1_500;
/** A start that exports the web build first takes about a minute. */
const BUILD_TIMEOUT_MS = 600_000;
const WEB_BUILD_PAGE = path.join(PROJECT, 'dist', 'index.html');

interface Start {
  readonly urlMs: number;
  readonly drawnMs: number;
  /** Whether this start exported the web build first. */
  readonly built: boolean;
}

export interface Startup {
  readonly runs: readonly Start[];
}

const builtAt = () => statSync(WEB_BUILD_PAGE, { throwIfNoEntry: false })?.mtimeMs;

async function timeStart(browser: Browser): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 540, height: 960 } });
  try {
    const page = await context.newPage();
    const before = builtAt();
    const started = performance.now();
    const running = await runScript('start', ['--no-open'], BUILD_TIMEOUT_MS);
    try {
      const urlMs = performance.now() - started;
      await page.goto(running.firstLine);
      await page.getByLabel('PLAY').waitFor({ state: 'visible', timeout: 30_000 });
      // The frame after next: the one with the button has been painted.
      await page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      return { urlMs, drawnMs: performance.now() - started, built: builtAt() !== before };
    } finally {
      await running.stop();
    }
  } finally {
    await context.close();
  }
}

export async function measureStartup(): Promise<Startup> {
  const browser = await launchChromium();
  try {
    // Untimed: exports the web build when it is missing or older than a source, and warms tsx's cache.
    await timeStart(browser);
    const runs: Start[] = [];
    // A source edited meanwhile makes a start build again: that one is not a start after the build.
    for (let tries = 0; runs.length < RUNS && tries < RUNS + 3; tries++) {
      const start = await timeStart(browser);
      if (!start.built) runs.push(start);
    }
    if (runs.length < RUNS) throw new Error('the web build kept being rebuilt: sources are changing');
    return { runs };
  } finally {
    await browser.close();
  }
}

export function startupSection({ runs }: Startup): Section {
  const phases = [
    ['server printed URL', runs.map((run) => run.urlMs)],
    ['first screen drawn', runs.map((run) => run.drawnMs)],
  ] as const;
  const drawn = median(phases[1][1]);
  return {
    title: 'Start-up',
    body:
      `\`npm start -- --no-open\`, web export already built, ${runs.length} runs after an untimed one; ms from spawn.\n\n` +
      table(
        ['', 'median', 'min', 'max'],
        phases.map(([label, ms]) => [label, ...[median(ms), Math.min(...ms), Math.max(...ms)].map((value) => value.toFixed(0))]),
      ),
    checks: [
      { target: `start-up < ${TARGET_MS} ms after the build`, measured: `${drawn.toFixed(0)} ms to the first screen`, pass: drawn < TARGET_MS },
    ],
  };
}

if (require.main === module) runAlone(async () => startupSection(await measureStartup()));
