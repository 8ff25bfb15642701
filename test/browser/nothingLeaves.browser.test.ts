// Nothing leaves the phone: the game page, the player and any movie in it reach the page's own
// server alone. A listener of the test's on another loopback origin hears whatever would leave.
// The page's own calls of every kind, and a movie that tries every way out the player offers
// (test/fixtures/calls-out), send it nothing, in current Chromium and in Chromium 80, the floor;
// each refusal is said on the page's console, the movie hears the player's error and goes on.
// With the page's policy taken out, the same calls reach the listener: the policy is what stops them.
import { readFileSync } from 'fs';
import { createServer, type Server } from 'http';
import path from 'path';
import type { Browser as PlaywrightBrowser } from 'playwright-core';
import type { Browser as PuppeteerBrowser } from 'puppeteer';
import { GAME_LINE, LINES } from '../../game/sampleGame';
import { MOVIE_PATH as GAME_MOVIE_PATH } from '../../src/game_host/gameUrl';
import { LOOPBACK_HOST, LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { REFUSED_PREFIX } from '../../page/policyRefusals';
import { PAGE_LOADED_MESSAGE } from '../../src/game_host/pageMessages';
import { folderAssetBundle, layeredAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { launchChromium } from '../../tools/chromium';
import { makeAssetFolder } from '../support/assetFolder';
import { ROOT } from '../support/command';
import { launchOldChromium, WITH_LANGUAGE } from '../support/oldChromium';
import { PHONE_BRIDGE } from '../support/phoneBridge';
import { until } from '../support/until';

// An old engine in software, and its first unpacking, on a busy machine.
jest.setTimeout(240_000);

/** Another loopback origin than the page's: on a phone with a network, it would be the internet. */
const OUTSIDE_HOST = '127.0.0.2';
const MOVIE = path.join(ROOT, 'test', 'fixtures', 'calls-out', 'calls-out.swf');
const MOVIE_PATH = '/assets/webview/flash/calls-out.swf';
/** What the movie loads from its own server, beside the page (the player resolves the movie's URLs against the page's). */
const HOME_TEXT = 'from the game server';
const POLICY_TAG = /<meta http-equiv="Content-Security-Policy"[^>]*>/;

/** Whatever reaches the outside origin: each request, and apart, every connection made to it. */
class Listener {
  readonly heard: string[] = [];
  connections = 0;
  private readonly server: Server = createServer((request, response) => {
    this.heard.push(`${request.method} ${request.url}`);
    response.setHeader('access-control-allow-origin', '*');
    response.end('from outside');
  });
  origin = '';

  async start(): Promise<void> {
    this.server.on('connection', () => this.connections++);
    this.server.on('upgrade', (request, socket) => {
      this.heard.push(`upgrade ${request.url}`);
      socket.destroy();
    });
    await new Promise<void>((resolve) => this.server.listen(0, OUTSIDE_HOST, resolve));
    this.origin = `http://${OUTSIDE_HOST}:${(this.server.address() as { port: number }).port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The page's own ways out, each made in the page to `AT` (a path on the outside origin), and
 * the directive of the page's policy that refuses it (as an engine names it, scripts' and
 * styles' elements by directives of their own). An engine names some of them by the origin alone.
 */
const PAGE_CALLS: readonly [string, string, string, string][] = [
  ['fetch', '/fetch', `fetch(AT).catch(() => undefined)`, 'connect-src'],
  ['XMLHttpRequest', '/xhr', `const request = new XMLHttpRequest(); request.open('POST', AT); request.send('x')`, 'connect-src'],
  ['sendBeacon', '/beacon', `navigator.sendBeacon(AT, 'x')`, 'connect-src'],
  ['a WebSocket', '/socket', `try { new WebSocket(AT.replace('http:', 'ws:')); } catch (error) {}`, 'connect-src'],
  ['an EventSource', '/events', `new EventSource(AT)`, 'connect-src'],
  ['an image', '/image', `new Image().src = AT`, 'img-src'],
  ['a sound', '/sound', `new Audio(AT).play().catch(() => undefined)`, 'media-src'],
  ['a font', '/font', `new FontFace('outside', 'url(' + AT + ')').load().catch(() => undefined)`, 'font-src'],
  ['a stylesheet', '/style', `const link = document.createElement('link'); link.rel = 'stylesheet'; link.href = AT; document.head.appendChild(link)`, 'style-src-elem'],
  ['a script', '/script', `const script = document.createElement('script'); script.src = AT; document.head.appendChild(script)`, 'script-src-elem'],
  ['an object', '/object', `const object = document.createElement('object'); object.data = AT; document.body.appendChild(object)`, 'object-src'],
];
/** The page's own navigations out, refused as the fetches are. */
const PAGE_NAVIGATIONS: readonly [string, string, string, string][] = [
  ['a frame', '/frame', `const frame = document.createElement('iframe'); frame.src = AT; document.body.appendChild(frame)`, 'frame-src'],
  // Last: let through, it would take the page away.
  ['a form', '/form', `const form = document.createElement('form'); form.method = 'post'; form.action = AT; document.body.appendChild(form); form.submit()`, 'form-action'],
];

/**
 * What became of each of the movie's tries (the lines it traces: `callsout NAME WHAT`). Its
 * loads hear the player's error; a socket connects nowhere without a WebSocket proxy named for
 * it; the player answers nothing to a URL it does not open, and has sendToURL as a stub;
 * ExternalInterface is not there (error 2067).
 */
const MOVIE_OUTCOMES: Readonly<Record<string, readonly string[]>> = {
  home: [`loaded ${HOME_TEXT}`],
  urlloader: ['refused ioError'],
  'urlloader-post': ['refused ioError'],
  loader: ['refused ioError'],
  sound: ['refused ioError'],
  socket: ['refused ioError'],
  xmlsocket: ['refused ioError'],
  navigatetourl: ['asked'],
  'navigatetourl-self': ['asked'],
  'navigatetourl-post': ['asked'],
  sendtourl: ['asked'],
  externalinterface: ['threw 2067', 'asked'],
};
/** The movie's loads elsewhere, as the page's console names them when its policy refuses them. */
const MOVIE_LOADS = ['/urlloader', '/urlloader-post', '/loader.png', '/sound.mp3'];

/** What the player says as it opens no URL, for its networking option (its openUrlMode would say another thing). */
const NO_URL_OPENED = /SWF tried to open a URL, but opening URLs is not allowed/;
const REFUSED = new RegExp(`^${REFUSED_PREFIX} \\(([a-z-]+)\\): (.*)$`);
const MOVIE_LINE = /\bcallsout ([a-z-]+) (.*?)(?: color: .*)?$/;

/** Stands in for the browser hiding the page, then showing it again once the movie has had time for a beat. */
const HIDE_AND_SHOW = `(async () => {
  const hidden = (value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  hidden(true);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  hidden(false);
})()`;

/** A tab of either engine, as these tests drive it, with what its console said and what its page told the app. */
interface Tab {
  goto(url: string): Promise<unknown>;
  evaluate(code: string): Promise<unknown>;
  readonly lines: string[];
  told(): Promise<unknown>;
}

/** What a page of either driver offers these tests. */
interface DriverPage {
  goto(url: string): Promise<unknown>;
  evaluate(code: string): Promise<unknown>;
  on(event: 'console', listener: (message: { text(): string }) => void): unknown;
}

function tabOf(page: DriverPage): Tab {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return { lines, goto: (url) => page.goto(url), evaluate: (code) => page.evaluate(code), told: () => page.evaluate('window.told') };
}

describe('nothing leaves the game page', () => {
  const listener = new Listener();
  const fixture = makeAssetFolder({ 'webview/flash/calls-out.swf': readFileSync(MOVIE), 'webview/callsout.txt': HOME_TEXT });
  let server: LocalAssetServer;
  let origin: string;

  beforeAll(async () => {
    await listener.start();
    const bundle = layeredAssetBundle(folderAssetBundle(fixture.assets), folderAssetBundle(path.join(ROOT, 'assets')));
    server = new LocalAssetServer({ bundle, listen, port: 0 });
    origin = `http://${LOOPBACK_HOST}:${await server.start()}`;
  });
  afterAll(async () => {
    await server?.stop();
    await listener.stop();
    fixture.remove();
  });
  beforeEach(() => {
    listener.heard.splice(0);
    listener.connections = 0;
  });

  const movieUrl = () => `${origin}/assets/webview/ruffle.html?swf=${encodeURIComponent(`${MOVIE_PATH}?to=${listener.origin}`)}`;
  const refused = (tab: Tab) => tab.lines.flatMap((line) => {
    const found = REFUSED.exec(line);
    return found ? [{ directive: found[1], url: found[2] }] : [];
  });

  /** The movie's outcomes so far, by the name of each try. */
  function outcomes(tab: Tab): Record<string, string[]> {
    const seen: Record<string, string[]> = {};
    for (const line of tab.lines) {
      const found = MOVIE_LINE.exec(line);
      if (found && found[1] !== 'alive' && found[1] !== 'to') (seen[found[1]] ??= []).push(found[2]);
    }
    return seen;
  }
  const beats = (tab: Tab) => tab.lines.filter((line) => MOVIE_LINE.exec(line)?.[1] === 'alive').length;

  /** Plays the movie that calls out until every try has its outcome and the movie has gone on two beats more. */
  async function playCallsOut(tab: Tab): Promise<void> {
    await tab.goto(movieUrl());
    const settled = () => Object.keys(MOVIE_OUTCOMES).every((name) => (outcomes(tab)[name]?.length ?? 0) >= MOVIE_OUTCOMES[name].length);
    expect(await until(settled, 120_000)).toBe(true);
    const from = beats(tab);
    expect(await until(() => beats(tab) >= from + 2, 60_000)).toBe(true);
    // Hidden a while, as off screen, and shown again: the player would tick on from a worker.
    await tab.evaluate(HIDE_AND_SHOW);
    const shown = beats(tab);
    expect(await until(() => beats(tab) >= shown + 1, 60_000)).toBe(true);
  }

  /** Makes each of the page's calls out, and waits for as many refusals. */
  async function callFromPage(tab: Tab, calls: typeof PAGE_CALLS): Promise<void> {
    const before = refused(tab).length;
    const code = calls.map(([, at, call]) => `{ const AT = TO + ${JSON.stringify(at)}; ${call}; }`).join('\n');
    await tab.evaluate(`(() => { const TO = ${JSON.stringify(listener.origin)};\n${code}\n})()`);
    expect(await until(() => refused(tab).length >= before + calls.length, 30_000)).toBe(true);
  }

  /**
   * The page's calls out, each refused on its console by the directive that refuses it, to
   * the outside origin, and no request arrives. Current Chromium opens a bare connection to
   * where a frame or a form would go as the navigation starts, before the policy refuses it,
   * and sends nothing on it: `bareConnections` says whether the engine does.
   */
  async function expectPageRefused(tab: Tab, bareConnections: boolean): Promise<void> {
    await tab.goto(`${origin}/assets/webview/ruffle.html?swf=${GAME_MOVIE_PATH}`);
    await callFromPage(tab, PAGE_CALLS);
    expect({ requests: listener.heard, connections: listener.connections }).toEqual({ requests: [], connections: 0 });
    await callFromPage(tab, PAGE_NAVIGATIONS);
    // In whatever order the engine refused them.
    const said = refused(tab);
    const all = [...PAGE_CALLS, ...PAGE_NAVIGATIONS];
    expect(said.map(({ directive }) => directive).sort()).toEqual(all.map(([, , , directive]) => directive).sort());
    expect(said.filter(({ url }) => new URL(url).host !== new URL(listener.origin).host)).toEqual([]);
    const connections = bareConnections ? PAGE_NAVIGATIONS.length : 0;
    await until(() => listener.connections >= connections, 10_000);
    expect({ requests: listener.heard, connections: listener.connections }).toEqual({ requests: [], connections });
  }

  function expectMovieRefused(tab: Tab, told: unknown): void {
    expect(outcomes(tab)).toEqual(MOVIE_OUTCOMES);
    // Each of its three navigateToURL.
    expect(tab.lines.filter((line) => NO_URL_OPENED.test(line))).toHaveLength(3);
    expect(refused(tab)).toEqual(MOVIE_LOADS.map((load) => ({ directive: 'connect-src', url: `${listener.origin}${load}` })));
    // The game went on: loaded, and no failure told.
    expect(told).toEqual([PAGE_LOADED_MESSAGE]);
    expect({ requests: listener.heard, connections: listener.connections }).toEqual({ requests: [], connections: 0 });
  }

  describe('in current Chromium', () => {
    let browser: PlaywrightBrowser;

    beforeAll(async () => {
      browser = await launchChromium();
    });
    afterAll(() => browser?.close());

    /** A tab whose page may reach other loopback addresses as far as the browser goes (its local network access granted): the page's policy alone stands. */
    async function open(withPolicy = true): Promise<Tab> {
      const context = await browser.newContext();
      await context.grantPermissions(['local-network-access']);
      const page = await context.newPage();
      await page.addInitScript(PHONE_BRIDGE);
      if (!withPolicy) {
        await page.route(
          (url) => url.pathname.endsWith('/ruffle.html'),
          async (route) => {
            const served = await route.fetch();
            const html = await served.text();
            expect(html).toMatch(POLICY_TAG);
            await route.fulfill({ response: served, body: html.replace(POLICY_TAG, '') });
          },
        );
      }
      return tabOf(page);
    }

    it("refuses the page's own calls out, each named on its console", async () => {
      await expectPageRefused(await open(), true);
    });

    it('refuses every way out the movie tries; the movie hears the player\'s error and goes on', async () => {
      const tab = await open();
      await playCallsOut(tab);
      expectMovieRefused(tab, await tab.told());
    });

    it('lets the sample game play as on a phone: touched, it asks for nothing the policy refuses', async () => {
      // A touch screen: the player plays a silent sound of its own at the first tap, to wake the audio there.
      const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 915, height: 412 } });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(`${origin}/assets/webview/ruffle.html?swf=${GAME_MOVIE_PATH}`);
      expect(await until(() => lines.some((line) => LINES.ready.test(GAME_LINE.exec(line)?.[0] ?? '')), 120_000)).toBe(true);
      await page.touchscreen.tap(457, 206);
      expect(await until(() => lines.some((line) => LINES.start.test(GAME_LINE.exec(line)?.[0] ?? '')), 60_000)).toBe(true);
      // Then a refusal of the test's own, said after any the tap brought.
      await page.evaluate((to) => void (new Image().src = `${to}/after-the-tap`), listener.origin);
      const said = () => lines.filter((line) => line.startsWith(REFUSED_PREFIX));
      expect(await until(() => said().length > 0, 30_000)).toBe(true);
      expect(said()).toEqual([`${REFUSED_PREFIX} (img-src): ${listener.origin}/after-the-tap`]);
      await context.close();
    });

    it("without its policy, the movie's loads reach the listener, and it reads the answers", async () => {
      const tab = await open(false);
      await tab.goto(movieUrl());
      const arrived = () => MOVIE_LOADS.every((load) => listener.heard.some((request) => request.endsWith(` ${load}`)));
      expect(await until(arrived, 120_000)).toBe(true);
      expect(await until(() => outcomes(tab)['urlloader-post'] !== undefined && outcomes(tab).urlloader !== undefined, 30_000)).toBe(true);
      expect(outcomes(tab)).toMatchObject({ urlloader: ['loaded from outside'], 'urlloader-post': ['loaded from outside'] });
      expect(refused(tab)).toEqual([]);
    });
  });

  describe('in Chromium 80, the floor', () => {
    let browser: PuppeteerBrowser;

    beforeAll(async () => {
      browser = await launchOldChromium(80);
    });
    afterAll(() => browser?.close());

    async function open(): Promise<Tab> {
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(WITH_LANGUAGE);
      await page.evaluateOnNewDocument(PHONE_BRIDGE);
      return tabOf(page);
    }

    it("refuses the page's own calls out, each named on its console", async () => {
      expect(await browser.version()).toMatch(/^HeadlessChrome\/80\./);
      await expectPageRefused(await open(), false);
    });

    it('refuses every way out the movie tries; the movie hears the player\'s error and goes on', async () => {
      const tab = await open();
      await playCallsOut(tab);
      expectMovieRefused(tab, await tab.told());
    });
  });
});
