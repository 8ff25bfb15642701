// Time from navigation to the player's `loadedmetadata` for the game URL in
// headless Chromium, on each server in turns, a fresh browser context (so an
// empty cache) every run.
//   node --import tsx bench/game-ready.ts
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tools/chromium';
import { median, runAlone, table, type Section } from './report';
import { startServer, type Server, type ServerName } from './servers';
import { gameUrlAt, makeSite } from './site';

const SERVERS: readonly ServerName[] = ['ours', 'sirv', 'nginx', 'sirv-plain', 'nginx-plain'];
const RUNS = 12;
const TARGET_RATIO = 1.02;

/** What the player's glue prints when the wasm type keeps it from compiling while downloading. */
const NO_STREAMING = /instantiateStreaming` failed/;

const MARK_READY = () => {
  document.addEventListener('loadedmetadata', () => performance.mark('ready'), true);
};

interface Run {
  readonly ms: number;
  readonly streamed: boolean;
}

export interface GameReady {
  readonly runs: ReadonlyMap<ServerName, readonly Run[]>;
}

async function timeGameReady(browser: Browser, server: Server): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    await context.addInitScript(MARK_READY);
    const page = await context.newPage();
    let streamed = true;
    const failed: string[] = [];
    page.on('console', (message) => {
      if (NO_STREAMING.test(message.text())) streamed = false;
    });
    page.on('response', (response) => {
      if (response.status() !== 200) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      // The page cancelling a request of its own is no fault of the server.
      const error = request.failure()?.errorText;
      if (error !== 'net::ERR_ABORTED') failed.push(`${error} ${request.url()}`);
    });
    await page.goto(gameUrlAt(server.port));
    await page
      .waitForFunction(() => performance.getEntriesByName('ready').length > 0, null, { timeout: 60_000 })
      .catch((error: Error) => {
        throw new Error(`${server.name}: the game was not ready (${failed.join(', ') || error.message})`);
      });
    const ms = await page.evaluate(() => performance.getEntriesByName('ready')[0].startTime);
    if (failed.length > 0) throw new Error(`${server.name}: ${failed.join(', ')}`);
    return { ms, streamed };
  } finally {
    await context.close();
  }
}

export async function measureGameReady(): Promise<GameReady> {
  const site = makeSite();
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    for (const name of SERVERS) servers.push(await startServer(name, site));
    browser = await launchChromium();
    // One untimed round: the browser's first start of the player, and the files into the page cache.
    for (const server of servers) await timeGameReady(browser, server);
    const runs = new Map<ServerName, Run[]>(SERVERS.map((name) => [name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const server of servers) runs.get(server.name)!.push(await timeGameReady(browser, server));
    }
    return { runs };
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    site.remove();
  }
}

export function gameReadySection({ runs }: GameReady): Section {
  const medians = new Map([...runs].map(([name, each]) => [name, median(each.map((run) => run.ms))]));
  const ours = medians.get('ours')!;
  // Ours sends the wasm with exactly its type, as the plain peers do; the charset peers show what the charset would cost.
  const [bestName, best] = (['sirv-plain', 'nginx-plain'] as const)
    .map((name) => [name, medians.get(name)!] as const)
    .sort((a, b) => a[1] - b[1])[0];
  const rows = [...runs].map(([name, each]) => {
    const times = each.map((run) => run.ms);
    const streamed = each.filter((run) => run.streamed).length;
    return [
      name,
      medians.get(name)!.toFixed(0),
      Math.min(...times).toFixed(0),
      Math.max(...times).toFixed(0),
      (ours / medians.get(name)!).toFixed(3),
      `${streamed}/${each.length}`,
    ];
  });
  const cost = (withCharset: ServerName, plain: ServerName) => {
    const ms = medians.get(withCharset)! - medians.get(plain)!;
    return `${withCharset} ${ms.toFixed(0)} ms (${((ms / medians.get(withCharset)!) * 100).toFixed(0)}%)`;
  };
  const ratio = ours / best;
  return {
    title: 'Game ready',
    body:
      `Navigation to the player's loadedmetadata, headless Chromium, ${runs.get('ours')!.length} runs per server taking turns ` +
      'after one untimed round, a fresh context each run. "-plain" peers send their ordinary headers; the others ' +
      '"; charset=utf-8" on every type, with which the player cannot compile its wasm while it downloads ("streaming"). ' +
      'Ours sends it on every type but the wasm, which goes out as exactly "application/wasm".\n\n' +
      table(['server', 'median ms', 'min', 'max', 'ours / this', 'streaming'], rows) +
      `\n\nWhat "application/wasm; charset=utf-8" costs (charset median minus plain median): ${cost('nginx', 'nginx-plain')}, ` +
      `${cost('sirv', 'sirv-plain')}.`,
    checks: [
      {
        target: `game ready <= ${TARGET_RATIO}x best peer with its plain headers`,
        measured: `${ours.toFixed(0)} ms vs ${bestName} ${best.toFixed(0)} ms (${ratio.toFixed(3)}x)`,
        pass: ratio <= TARGET_RATIO,
      },
    ],
  };
}

if (require.main === module) runAlone(async () => gameReadySection(await measureGameReady()));
