// `npm start -- --no-open` with the web export already built: time from the
// spawn to the URL printed, and to the start screen drawn as a user sees it
// (PLAY with its icon glyph in the loaded icon font, over the picture) in
// headless Chromium, whose page is open beforehand as a user's browser already
// is.
//   node --import tsx bench/startup.ts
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
/**
 * Run in the page before its own scripts: the wall-clock time the whole start
 * screen is on screen. The picture counts from the browser's own record of
 * when it was painted (its largest-contentful-paint entry: decoded, drawn and
 * presented); PLAY's icon from the first frame holding its glyph, which the
 * icon draws only once its font has loaded (an empty text before). The
 * glyphs sit in Unicode's private-use planes.
 */
const RECORD_START_SCREEN_DRAWN = `if (window === window.top) window.startScreenDrawnAt = (async () => {
  const frame = () => new Promise(requestAnimationFrame);
  const picturePainted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.url.includes('/bgr_extra.'));
      if (entry) resolve(entry.renderTime || entry.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const hasGlyph = () => {
    const play = document.querySelector('[aria-label="PLAY"]');
    return play && [...play.textContent].some((c) => c.codePointAt(0) >= 0xf0000);
  };
  while (!hasGlyph()) await frame();
  const glyphDrawn = performance.now();
  return performance.timeOrigin + Math.max(glyphDrawn, await picturePainted);
})();`;

interface Start {
  readonly urlMs: number;
  readonly drawnMs: number;
  /** Whether this start exported the web build first. */
  readonly built: boolean;
}

export interface Startup {
  readonly runs: readonly Start[];
  /**
   * The same starts with NODE_EXTRA_CA_CERTS unset, when it is set: Node 20
   * parses the file it names as it boots, before any of our code runs, and
   * `npm start` boots Node twice (npm, then our server).
   */
  readonly withoutExtraCaRuns?: readonly Start[];
}

const EXTRA_CA = 'NODE_EXTRA_CA_CERTS';

const builtAt = () => statSync(WEB_BUILD_PAGE, { throwIfNoEntry: false })?.mtimeMs;

async function timeStart(browser: Browser, env: NodeJS.ProcessEnv = process.env): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 540, height: 960 } });
  try {
    await context.addInitScript({ content: RECORD_START_SCREEN_DRAWN });
    const page = await context.newPage();
    const before = builtAt();
    // Both clocks in wall-clock milliseconds, the page's being the same machine's.
    const started = performance.timeOrigin + performance.now();
    const running = await runScript('start', ['--no-open'], { timeoutMs: BUILD_TIMEOUT_MS, env });
    try {
      const urlMs = performance.timeOrigin + performance.now() - started;
      await page.goto(running.firstLine, { waitUntil: 'commit' });
      const drawnAt = (await page.evaluate('window.startScreenDrawnAt')) as number;
      return { urlMs, drawnMs: drawnAt - started, built: builtAt() !== before };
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
    // Untimed: exports the web build when it is missing or older than a source, and compiles the tool.
    await timeStart(browser);
    const { [EXTRA_CA]: extraCa, ...withoutExtraCa } = process.env;
    const runs: Start[] = [];
    const withoutExtraCaRuns: Start[] = [];
    // Alternating, so that both see the same machine. A source edited meanwhile makes a start
    // build again: that one is not a start after the build.
    for (let tries = 0; runs.length < RUNS && tries < RUNS + 3; tries++) {
      const start = await timeStart(browser);
      if (!start.built) runs.push(start);
      if (extraCa === undefined) continue;
      const bare = await timeStart(browser, withoutExtraCa);
      if (!bare.built) withoutExtraCaRuns.push(bare);
    }
    if (runs.length < RUNS) throw new Error('the web build kept being rebuilt: sources are changing');
    return extraCa === undefined ? { runs } : { runs, withoutExtraCaRuns };
  } finally {
    await browser.close();
  }
}

export function startupSection({ runs, withoutExtraCaRuns = [] }: Startup): Section {
  const phases: (readonly [string, number[]])[] = [
    ['server printed URL', runs.map((run) => run.urlMs)],
    ['first screen drawn', runs.map((run) => run.drawnMs)],
  ];
  const drawn = median(phases[1][1]);
  if (withoutExtraCaRuns.length > 0) {
    phases.push(
      [`server printed URL, ${EXTRA_CA} unset`, withoutExtraCaRuns.map((run) => run.urlMs)],
      [`first screen drawn, ${EXTRA_CA} unset`, withoutExtraCaRuns.map((run) => run.drawnMs)],
    );
  }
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
