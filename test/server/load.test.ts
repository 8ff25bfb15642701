// Many keep-alive clients at once: every answer whole and byte-equal to its
// file, memory given back afterwards, and a stop in the middle of it all
// cutting the clients off cleanly and freeing the port. The clients run in
// processes of their own, so the memory measured is the server's.
import { createHash, randomBytes } from 'crypto';
import { DEFAULT_LIMITS } from '../../src/game_host/http/HttpConnection';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { makeAssetFolder } from '../support/assetFolder';
import { countingBundle } from '../support/countingBundle';
import { runLoad, type ClientEvent, type Load } from '../support/loadClients';
import { exchange, get } from '../support/rawHttp';

const MiB = 1024 * 1024;
// As large as the files the game's page loads: the page, the player's scripts, its wasm, the movie.
const FILES: Record<string, Buffer> = {
  'webview/ruffle.html': randomBytes(3 * 1024),
  'webview/ruffle.js': randomBytes(465 * 1024),
  'webview/core.ruffle.js': randomBytes(110 * 1024),
  'webview/ruffle.wasm': randomBytes(14 * MiB),
  'webview/flash/corvanel.swf': randomBytes(12 * 1024),
};
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const HASHES = new Map(Object.entries(FILES).map(([name, bytes]) => [`/assets/${name}`, sha256(bytes)]));
const folder = makeAssetFolder(FILES);
/** The folder as the servers here read it: a stop in the middle of the load leaves reads running, settled before the test ends. */
const assets = countingBundle(folderAssetBundle(folder.assets));
afterEach(() => assets.settled());
afterAll(() => folder.remove());

/** Each client asks for every file once, each starting at a different one. */
const LOAD: Load = { clients: 200, requestsEach: HASHES.size, paths: [...HASHES.keys()], processes: 4 };
/**
 * How far the process's resident memory may rise above where it started, at
 * any time during the load and after it. Answers to the same asset share its
 * bytes, so memory grows with the assets asked for, not with the clients: the
 * whole load stays well within this. Were each answer to hold its own copy of
 * the wasm, 200 of them in flight would take 2.8 GB. Without global.gc the
 * collector runs when it sees fit, hence a margin rather than a tight bound.
 */
const MEMORY_MARGIN = 300 * MiB;

/**
 * The deadlines made roomy: what is measured here is whole answers and memory,
 * not how fast the client processes keep up, and a machine busy with the rest
 * of the suite can hold one back for many seconds. The deadlines have tests of
 * their own.
 */
const ROOMY_LIMITS = { ...DEFAULT_LIMITS, idleMs: 120_000, headerMs: 120_000, writeMs: 120_000 };

/**
 * A load moves a fixed amount (up to 2.8 GB) whatever the machine: its time is no measure
 * here (the benchmarks have speed), so a test may take as long as a machine
 * busy with the rest of the suite makes it, within reason.
 */
const LOAD_TEST_MS = 600_000;

function server(port = 0): LocalAssetServer {
  return new LocalAssetServer({ bundle: assets, listen, port, limits: ROOMY_LIMITS });
}

const answers = (events: ClientEvent[]) => events.filter((e) => 'path' in e);
const errors = (events: ClientEvent[]) => events.flatMap((e) => ('error' in e ? [e.error] : []));
const wrongAnswers = (events: ClientEvent[]) =>
  answers(events).filter((a) => a.status !== 200 || a.sha256 !== HASHES.get(a.path));

/** The highest resident size seen while `work` runs. */
async function peakRss<T>(work: Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    return { result: await work, peak };
  } finally {
    clearInterval(sampler);
  }
}

describe(`${LOAD.clients} keep-alive clients at once`, () => {
  it('each get every file whole over one connection, and memory stays near where it started', async () => {
    const subject = server();
    const port = await subject.start();
    try {
      const before = process.memoryUsage().rss;
      const { result: events, peak } = await peakRss(runLoad(port, LOAD));

      expect(errors(events)).toEqual([]);
      expect(answers(events)).toHaveLength(LOAD.clients * LOAD.requestsEach);
      expect(wrongAnswers(events)).toEqual([]);
      const newConnections = answers(events).filter((a) => !a.reusedConnection).map((a) => a.client);
      expect(newConnections.sort((a, b) => a - b)).toEqual(Array.from({ length: LOAD.clients }, (_, i) => i));
      expect(subject.openConnections).toBe(0);
      expect(peak).toBeLessThanOrEqual(before + MEMORY_MARGIN);
      expect(process.memoryUsage().rss).toBeLessThanOrEqual(before + MEMORY_MARGIN);
    } finally {
      await subject.stop();
    }
  }, LOAD_TEST_MS);

  it('are cut off cleanly by a stop half-way, and the port is free again', async () => {
    const subject = server();
    const port = await subject.start();
    let answered = 0;
    let stopped: Promise<void> | undefined;
    const events = await runLoad(port, LOAD, (event) => {
      if ('path' in event && ++answered === (LOAD.clients * LOAD.requestsEach) / 4) stopped = subject.stop();
    });
    await stopped;

    expect(stopped).toBeDefined();
    expect(errors(events).length).toBeGreaterThan(0);
    expect(errors(events).filter((code) => !['ECONNRESET', 'ECONNREFUSED', 'EPIPE'].includes(code))).toEqual([]);
    expect(wrongAnswers(events)).toEqual([]);
    expect(await exchange(port, get('/assets/webview/ruffle.html', { port }), { timeoutMs: 1000 })).toMatchObject({
      closed: true,
      responses: [],
    });

    const again = server(port);
    expect(await again.start()).toBe(port);
    try {
      const { responses } = await exchange(port, get('/assets/webview/ruffle.html', { port }), { count: 1 });
      expect(sha256(responses[0].body)).toBe(HASHES.get('/assets/webview/ruffle.html'));
    } finally {
      await again.stop();
    }
  }, LOAD_TEST_MS);
});
