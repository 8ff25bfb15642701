import { createHash } from 'crypto';
import { readdirSync, readFileSync } from 'fs';
import path from 'path';
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { GAME_LINE, LINES } from '../../game/sampleGame';
import { gameUrl } from '../../src/game_host/gameUrl';
import { DEFAULT_PORT, LOOPBACK_HOST } from '../../src/game_host/LocalAssetServer';
import { launchChromium } from '../../tools/chromium';
import { TcpBridge } from '../fakes/tcpBridge';
import { exchange, get } from '../support/rawHttp';
import { until } from '../support/until';

// The one path a player's phone runs, end to end: the app's phone server as
// the app makes it (the HTTP core over react-native-tcp-socket's JavaScript
// with our patch, sockets.native, asset_bundle.native over expo-file-system's
// JavaScript), with only the native modules stood in for: the socket module
// over real TCP (../fakes/tcpBridge) and the asset reads from the project's
// assets/ as from the APK's. Real Chromium plays the game through it.

// expo-file-system's JavaScript builds the asset URIs; its native side is stood in for.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => require('../fakes/ExpoFileSystem').nativeModule);

const ROOT = path.join(__dirname, '..', '..');
/** Every file the player page can ask for: the page, the player's scripts and its two WebAssembly builds, the movie. */
const PLAYER_FILES = readdirSync(path.join(ROOT, 'assets/webview'), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => `/${path.relative(ROOT, path.join(entry.parentPath, entry.name))}`);
/** Time enough for a busy machine to load and compile the player; a quiet one takes a few seconds. */
const GENEROUS_MS = 60_000;
// Above the sum of the waits: a wait that runs out says what it waited for.
jest.setTimeout(600_000);

/** Exceptions on the socket module's threads: each would end the app. */
const crashes: Error[] = [];
const bridge = new TcpBridge({
  emit: (event, body) => DeviceEventEmitter.emit(event, body),
  later: (task) => setTimeout(task, 0),
  delivered: () => undefined,
  crash: (error) => crashes.push(error),
  offThread: (work) => work(),
});
const native = bridge.native;
NativeModules.TcpSockets = native;
// Off the game's own port, which the preview's own test asserts: as on a phone
// where another app holds it, the server falls back to one the system picks.
native.taken.set(DEFAULT_PORT, Infinity);
// Loaded only now: the library takes its native module when it loads.
const { createAssetServer } = require('../../src/game_host/asset_server/asset_server.native') as typeof import('../../src/game_host/asset_server/asset_server.native');

/** Counts the player's WebAssembly compiles that took the body as it streamed in, and succeeded. */
// (Page scripts go as their source: written plainly, so that the test's own transform leaves them whole.)
const COUNT_STREAMED = () => {
  const streaming = WebAssembly.instantiateStreaming;
  const page = window as unknown as { streamed: number };
  page.streamed = 0;
  WebAssembly.instantiateStreaming = function (source, imports) {
    return streaming.call(WebAssembly, source, imports).then((result) => {
      page.streamed++;
      return result;
    });
  };
};
/**
 * Keeps, for each GET the page's own scripts fetch (the player its movie and
 * its WebAssembly), the SHA-256 of the body as the page received it, from a
 * copy of the response. DevTools cannot tell those bytes: it hands a body back
 * as text decoded by the charset its type names, and binary bytes labelled
 * utf-8 do not survive that: the movie comes back with U+FFFD in place of
 * each sequence that is no UTF-8, 95 KB for its 52 KB.
 */
const KEEP_FETCHED = () => {
  const fetching = window.fetch.bind(window);
  const page = window as unknown as { fetched: Promise<string[]>[] };
  page.fetched = [];
  const hex = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  window.fetch = function (input, init) {
    const method = init && init.method ? init.method : input instanceof Request ? input.method : 'GET';
    return fetching(input, init).then((response) => {
      if (method === 'GET' && response.status === 200) {
        const path = new URL(response.url).pathname;
        const kept = response.clone().arrayBuffer().then((body) => crypto.subtle.digest('SHA-256', body));
        page.fetched.push(kept.then((digest) => [path, hex(digest)], (error: Error) => [path, String(error)]));
      }
      return response;
    });
  };
};
/** A web view without the newer WebAssembly features: the player takes its other build. */
const NO_WASM_EXTENSIONS = () => {
  WebAssembly.validate = () => false;
};

interface Served {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  /** Fetched by the page's scripts: what the page received is kept by the page (KEEP_FETCHED). */
  readonly fetched: boolean;
  /** What Chromium received, as DevTools tells it, read before the page goes; undefined for a HEAD and for what the page fetched. */
  readonly body: Promise<Buffer | undefined>;
}

/** What one load of a page was served, and the connections Chromium took it over (its own ids, in order). */
interface Load {
  readonly served: Served[];
  readonly connections: { id: number; reused: boolean }[];
}

/** A page of the game, with its loads and the game's lines. */
class GamePage {
  readonly loads: Load[] = [];
  readonly lines: string[] = [];
  readonly complaints: string[] = [];

  private constructor(readonly page: Page, cdp: CDPSession) {
    page.on('response', (response) => this.loads.at(-1)?.served.push(served(response)));
    page.on('console', (message) => {
      const line = GAME_LINE.exec(message.text())?.[0];
      if (line) this.lines.push(line);
      // What the player's glue says when the wasm cannot be compiled while it streams.
      if (/instantiateStreaming/.test(message.text())) this.complaints.push(message.text());
    });
    cdp.on('Network.responseReceived', ({ response }) =>
      this.loads.at(-1)?.connections.push({ id: response.connectionId, reused: response.connectionReused }),
    );
  }

  static async open(context: BrowserContext, ...scripts: (() => void)[]): Promise<GamePage> {
    const page = await context.newPage();
    for (const script of scripts) await page.addInitScript(script);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return new GamePage(page, cdp);
  }

  /** The load on screen now: the bodies of the ones before it are gone. */
  get current(): Load {
    return this.loads.at(-1)!;
  }

  /** The next game line from now on that matches, as a promise made before what should bring it. */
  next(pattern: RegExp, timeout = GENEROUS_MS): Promise<string> {
    const from = this.lines.length;
    return new Promise((resolve, reject) => {
      const check = () => {
        const line = this.lines.slice(from).find((text) => pattern.test(text));
        if (line === undefined) return false;
        resolve(line);
        return true;
      };
      void until(check, timeout).then((found) => found || reject(new Error(`no game line ${pattern} within ${timeout} ms; lines: ${this.lines.slice(-8)}`)));
    });
  }

  /** Loads the game (or loads it again) and waits until its movie runs: the title screen's line. */
  async load(go: () => Promise<unknown>): Promise<string> {
    this.loads.push({ served: [], connections: [] });
    const ready = this.next(LINES.ready);
    await go();
    return ready;
  }

  /** Presses the stage's middle until a round starts (the first press may go to the player's own notice), then waits for its end. */
  async playRound(): Promise<string[]> {
    const from = this.lines.length;
    const over = this.next(LINES.over);
    const viewport = this.page.viewportSize()!;
    for (let press = 0; !this.lines.slice(from).some((line) => LINES.start.test(line)); press++) {
      if (press === 3) throw new Error(`no round started; lines: ${this.lines.slice(from)}`);
      const started = this.next(LINES.start, 3_000).catch(() => undefined);
      await this.page.mouse.click(viewport.width / 2, viewport.height / 2);
      await started;
    }
    await over;
    return this.lines.slice(from);
  }
}

function served(response: Response): Served {
  const method = response.request().method();
  const fetched = response.request().resourceType() === 'fetch';
  const body = method === 'HEAD' || fetched ? Promise.resolve(undefined) : response.body();
  // Awaited later; a failure meanwhile is no unhandled one.
  body.catch(() => undefined);
  return {
    method,
    path: new URL(response.url()).pathname,
    status: response.status(),
    headers: response.headers(),
    fetched,
    // Asked for at once: Chromium keeps a body only while its page is there.
    body,
  };
}

const asset = (served: Served) => readFileSync(path.join(ROOT, served.path));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** What the app did to each connection of the stand-in, in order, among it where a write failed. */
const logs = () => bridge.connections.map(({ id }) => native.log(id));
/** The writes the app made to a connection after one of its writes had failed. */
const writesAfterFailure = (log: readonly string[]) =>
  log.includes('write failed') ? log.slice(log.indexOf('write failed')).filter((done) => done === 'write').length : 0;

describe("the sample game in real Chromium, through the phone's own server path", () => {
  const server = createAssetServer();
  let port: number;
  let browser: Browser;
  let context: BrowserContext;
  /** Every page opened, kept for what it was served. */
  const pages: GamePage[] = [];
  const open = async (...scripts: (() => void)[]) => {
    const page = await GamePage.open(context, COUNT_STREAMED, KEEP_FETCHED, ...scripts);
    pages.push(page);
    return page;
  };

  beforeAll(async () => {
    port = await server.start();
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  });
  afterAll(async () => {
    await browser?.close();
    await server.stop();
    // Nothing left running on the stand-in's threads, or on a real socket, once the file is done.
    await until(() => bridge.openSockets === 0 && native.boundPorts.length === 0 && !native.busy);
    expect(crashes).toEqual([]);
  });

  /** No exception on the stand-in's threads so far, and no connection written to after a write of it failed. */
  const expectSoundSockets = () => {
    expect(crashes).toEqual([]);
    expect(logs().map(writesAfterFailure).filter((count) => count > 0)).toEqual([]);
  };

  it('loads the game page and runs its movie, and a reload over the kept-alive connections runs it again', async () => {
    const game = await open();
    const first = await game.load(() => game.page.goto(gameUrl(LOOPBACK_HOST, port)));
    // At once: the server keeps an idle connection for a few seconds only.
    const again = await game.load(() => game.page.reload());
    expect(Number(/plays=(\d+)/.exec(again)![1])).toBe(Number(/plays=(\d+)/.exec(first)![1]) + 1);
    const before = new Set(game.loads[0].connections.map(({ id }) => id));
    expect(game.current.connections.filter(({ id, reused }) => reused && before.has(id))).not.toEqual([]);
  });

  it('plays a round: orbs come and are missed, and the round ends', async () => {
    const round = await pages[0].playRound();
    expect(round[0]).toMatch(LINES.start);
    expect(round).toContainEqual(expect.stringMatching(LINES.orb));
    expect(round.filter((line) => LINES.miss.test(line)).length).toBeGreaterThan(0);
    expect(round.at(-1)).toMatch(LINES.over);
  });

  it("in a web view without WebAssembly's newer features, runs the movie on the player's other build", async () => {
    const game = await open(NO_WASM_EXTENSIONS);
    await game.load(() => game.page.goto(gameUrl(LOOPBACK_HOST, port)));
    const wasm = (page: GamePage) => page.current.served.filter((answer) => answer.path.endsWith('.wasm')).map((answer) => answer.path);
    expect(wasm(game)).toHaveLength(1);
    expect(wasm(pages[0])).not.toContain(wasm(game)[0]);
  });

  it('served every file of the player whole and byte for byte, the wasm typed exactly so and compiled as it streamed', async () => {
    // The loads on screen: the first page's reload, and the other build's page.
    const answers = pages.flatMap((page) => page.current.served);
    const gets = answers.filter((answer) => answer.method === 'GET' && answer.status === 200);
    expect(new Set(gets.map((answer) => answer.path))).toEqual(new Set(PLAYER_FILES));
    for (const answer of gets.filter(({ fetched }) => !fetched)) {
      const body = (await answer.body)!;
      // A mismatch names the file, not 14 MB of bytes.
      expect({ path: answer.path, same: body.equals(asset(answer)) }).toEqual({ path: answer.path, same: true });
    }
    // What the pages fetched, each body as its page received it, against the file's own digest.
    for (const { page, current } of pages) {
      const kept = await page.evaluate(() => Promise.all((window as unknown as { fetched: Promise<string[]>[] }).fetched));
      const fetched = current.served.filter((answer) => answer.fetched && answer.method === 'GET' && answer.status === 200);
      expect(kept.sort()).toEqual(fetched.map((answer) => [answer.path, sha256(asset(answer))]).sort());
    }
    expect(gets.filter(({ fetched }) => fetched).map(({ path }) => path)).toEqual(expect.arrayContaining(PLAYER_FILES.filter((file) => /\.(wasm|swf)$/.test(file))));
    // The movie's HEAD: its length, and no body.
    const heads = answers.filter((answer) => answer.method === 'HEAD');
    expect(heads.length).toBeGreaterThan(0);
    for (const head of heads) expect({ path: head.path, length: Number(head.headers['content-length']) }).toEqual({ path: head.path, length: asset(head).length });

    const wasm = gets.filter((answer) => answer.path.endsWith('.wasm'));
    expect(wasm.map((answer) => answer.headers['content-type'])).toEqual(wasm.map(() => 'application/wasm'));
    // One streaming compile for each of those loads.
    expect(await Promise.all(pages.map(({ page }) => page.evaluate(() => (window as unknown as { streamed: number }).streamed)))).toEqual([1, 1]);
    expect(pages.flatMap((page) => page.complaints)).toEqual([]);
    expect(answers.filter((answer) => answer.status !== 200 && answer.path !== '/favicon.ico')).toEqual([]);
  });

  it('goes on serving the next load after a client resets its connection in the middle of the wasm', async () => {
    const wasm = PLAYER_FILES.find((file) => file.endsWith('.wasm'))!;
    const reset = await exchange(port, get(wasm, { port }), { resetAfterBytes: 256 * 1024, timeoutMs: GENEROUS_MS });
    const { id } = bridge.connections.find(({ remotePort }) => remotePort === reset.localPort)!;
    // The app learns of the reset by a write that fails, and drops the connection.
    expect(await until(() => !native.isOpen(id), GENEROUS_MS)).toBe(true);
    expect(native.log(id)).toContain('write failed');

    const game = await open();
    await game.load(() => game.page.goto(gameUrl(LOOPBACK_HOST, port)));
    expectSoundSockets();
  });

  it('stops while Chromium holds idle connections, and serves the next load once started again', async () => {
    const game = await open();
    await game.load(() => game.page.goto(gameUrl(LOOPBACK_HOST, port)));
    // At once, while Chromium keeps the connections that carried the load.
    expect(bridge.connections.filter(({ id }) => native.isOpen(id))).not.toEqual([]);
    await server.stop();
    expect(await until(() => bridge.openSockets === 0, GENEROUS_MS)).toBe(true);

    port = await server.start();
    await game.load(() => game.page.goto(gameUrl(LOOPBACK_HOST, port)));
    expectSoundSockets();
  });
});
