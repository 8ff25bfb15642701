// The first moments of the game in the browser preview, as a player meets them:
// a loading indicator from the press on PLAY until the movie is there, the app's
// failure panel for whatever fails in the page, and no seam around the stage.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { GAME } from '../../src/game';
import { MAX_PAGE_FAILURE_REASON, PAGE_FAILURE_PREFIX, pageFailureReason } from '../../src/game_host/pageMessages';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle, layeredAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { appTheme } from '../../src/theme';
import { launchChromium } from '../../tools/chromium';
import { makeAssetFolder } from '../support/assetFolder';
import { ROOT, runScript } from '../support/command';
import { colourDistance, decodePng, type Pixels, type Rgb } from '../support/pixels';
import { swfStageSize } from '../support/swfStage';
import { GAME_FRAME } from '../support/gameFrame';

const SHOTS = path.join(ROOT, 'artifacts', 'screenshots');
/** The app theme's primary colour, which Paper's indicator is drawn in. */
const [red, green, blue] = appTheme().colors.primary.match(/\d+/g)!.map(Number);
const INDICATOR: Rgb = [red, green, blue];
/** Paper's large indicator: 48 across, its ring a tenth of that wide. */
const RING = { outer: 24, inner: 24 - 4.8 };

const gameFrame = (page: Page) => page.frameLocator(GAME_FRAME);
const failure = (page: Page) => page.getByTestId('game-failure');
const FORGED_BY_ORIGIN = `${PAGE_FAILURE_PREFIX}Forged by another origin.`;
/** A page with nothing on it, at /assets/blank.html of the game's origin and another. */
const BLANK = '<!doctype html><title>blank</title>';
/** Whether the game frame's player has its movie: the player's own word, not the page's. */
const HAS_MOVIE = () => {
  const frame = document.querySelector('iframe[data-testid="game-web-view"]') as HTMLIFrameElement | null;
  const player = frame?.contentDocument?.getElementById('player') as unknown as { ruffle?(): { metadata: unknown } } | null;
  return !!player?.ruffle?.().metadata;
};
const movieLoaded = (page: Page) => page.waitForFunction(HAS_MOVIE, null, { timeout: 60_000 });

describe('the game page in the browser preview', () => {
  // The app's web build over a copy of the game's assets that each case may break.
  const fixture = makeAssetFolder({ 'blank.html': BLANK });
  const webview = path.join(fixture.assets, 'webview');
  /** The movie, as a name in the copy's webview/. */
  const movie = path.relative(path.join('assets', 'webview'), GAME.movie);
  cpSync(path.join(ROOT, 'assets', 'webview'), webview, { recursive: true });
  /** Asset keys whose reads wait, and what they wait for. */
  const held = new Map<RegExp, Promise<void>>();
  let server: LocalAssetServer;
  let other: http.Server;
  let browser: Browser;
  let decoder: Page;
  let appUrl: string;
  let otherOrigin: string;

  /** Holds back the answer to every asset whose key matches, until released. */
  function hold(keys: RegExp): () => void {
    let release = () => undefined as void;
    held.set(keys, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      held.delete(keys);
      release();
    };
  }

  async function playing(
    options: { width?: number; height?: number; dpr?: number; prepare?: (context: BrowserContext) => Promise<unknown> } = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    const { width = 915, height = 412, dpr = 2, prepare } = options;
    // A touch screen: the app takes the whole window, as on a phone.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: dpr, hasTouch: true });
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    // Tapped, as on a phone: no pointer is left over the button, so no tooltip stands over the game.
    await page.getByLabel('PLAY').tap();
    await page.getByLabel('BACK').waitFor();
    return { context, page };
  }

  const screenshot = async (page: Page, name: string): Promise<Pixels> => decodePng(decoder, await page.screenshot({ path: path.join(SHOTS, `${name}.png`) }));

  beforeAll(async () => {
    // npm start makes the web build when a source is newer than it.
    await (await runScript('start', ['--no-open', '--port', '0'])).stop();
    const files = layeredAssetBundle(folderAssetBundle(fixture.assets), folderAssetBundle(path.join(ROOT, 'dist'), ''));
    server = new LocalAssetServer({
      bundle: {
        async read(key) {
          for (const [keys, release] of held) if (keys.test(key)) await release;
          return files.read(key);
        },
      },
      listen,
      port: 0,
    });
    appUrl = `http://127.0.0.1:${await server.start()}/index.html`;
    // A page of another origin, one that lets itself be framed, that forges the game page's failure to whoever holds it.
    // Its picture never comes, so the page never ends loading: no load event, only its word.
    const forge = `<!doctype html><script>parent.postMessage(${JSON.stringify(FORGED_BY_ORIGIN)}, '*');</script><img src="/never">`;
    other = http.createServer((request, response) => {
      if (request.url === '/assets/blank.html') response.writeHead(200, { 'content-type': 'text/html' }).end(BLANK);
      else if (request.url !== '/never') response.writeHead(200, { 'content-type': 'text/html' }).end(forge);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    browser = await launchChromium();
    decoder = await browser.newPage();
  }, 300_000);
  afterAll(async () => {
    held.clear();
    await browser?.close();
    other?.closeAllConnections();
    other?.close();
    await server?.stop();
    fixture.remove();
  });

  describe('an indicator from the press on PLAY until the movie is loaded', () => {
    /** Every device pixel of the indicator's colour near the middle of the screen, as distances from that middle in CSS pixels. */
    function indicatorPixels(pixels: Pixels, dpr: number): number[] {
      const centre = { x: pixels.width / 2, y: pixels.height / 2 };
      const reach = Math.ceil(40 * dpr);
      const found: number[] = [];
      for (let y = Math.floor(centre.y - reach); y < centre.y + reach; y++) {
        for (let x = Math.floor(centre.x - reach); x < centre.x + reach; x++) {
          if (colourDistance(pixels.at(x, y), INDICATOR) <= 12) found.push(Math.hypot(x + 0.5 - centre.x, y + 0.5 - centre.y) / dpr);
        }
      }
      return found;
    }

    /** Pixels around the indicator, outside its ring: the background it stands over. */
    function backgroundAround(pixels: Pixels, dpr: number): Rgb[] {
      const samples: Rgb[] = [];
      for (let angle = 0; angle < 360; angle += 15) {
        const radians = (angle * Math.PI) / 180;
        const radius = 40 * dpr;
        samples.push(pixels.at(Math.round(pixels.width / 2 + radius * Math.cos(radians)), Math.round(pixels.height / 2 + radius * Math.sin(radians))));
      }
      return samples;
    }

    it('the page draws the app\'s indicator, over the same background, and the movie follows with no moment of neither', async () => {
      const dpr = 2;
      // The page itself is held, then its player's WebAssembly: slow to come, as on a phone.
      const releasePage = hold(/^assets\/webview\/ruffle\.html$/);
      const releaseWasm = hold(/\.wasm$/);
      const { context, page } = await playing({ dpr });
      // What is shown, frame by frame, from PLAY on: the app's indicator, the page's, both, the movie, or none.
      await page.evaluate((hasMovie) => {
        const movieIn = new Function(`return (${hasMovie})()`) as () => boolean;
        const seen: string[] = [];
        // The page's indicator alone: how opaque it is, frame by frame, at its faintest.
        const faintest = { opacity: 1 };
        Object.assign(window, { shown: seen, faintest });
        const look = () => {
          const frame = document.querySelector('iframe[data-testid="game-web-view"]') as HTMLIFrameElement | null;
          const inside = frame?.contentDocument?.getElementById('loading');
          const app = document.querySelector('[data-testid="loading-indicator"]') !== null;
          const own = !!inside && getComputedStyle(inside).display !== 'none' && getComputedStyle(frame!).visibility === 'visible';
          const movie = movieIn();
          const now = movie && !own && !app ? 'movie' : app && own ? 'both' : app ? 'app' : own ? 'page' : 'none';
          if (seen.at(-1) !== now) seen.push(now);
          if (now === 'page') faintest.opacity = Math.min(faintest.opacity, Number(getComputedStyle(inside!.querySelector('.spinner')!).opacity));
          if (now !== 'movie') requestAnimationFrame(look);
        };
        look();
      }, HAS_MOVIE.toString());

      /** A screenshot once the indicator has faded in (both fade in as Paper's does). */
      const withIndicator = async (name: string) => {
        let pixels = await screenshot(page, name);
        while (indicatorPixels(pixels, dpr).length < 100) pixels = await screenshot(page, name);
        return pixels;
      };
      await page.getByTestId('loading-indicator').waitFor();
      const app = await withIndicator('loading-1-app');
      releasePage();
      await page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
      await gameFrame(page).locator('#loading').waitFor();
      const own = await withIndicator('loading-2-page');
      expect(await gameFrame(page).getByRole('progressbar').count()).toBe(1);
      releaseWasm();
      await movieLoaded(page);
      await gameFrame(page).locator('#loading').waitFor({ state: 'hidden' });
      const movie = await screenshot(page, 'loading-3-movie');

      // The same ring, in the same place and colour, over the same background.
      for (const pixels of [app, own]) {
        const ring = indicatorPixels(pixels, dpr);
        expect(ring.filter((distance) => distance < RING.inner - 1.5 || distance > RING.outer + 1.5)).toEqual([]);
      }
      const around = [backgroundAround(app, dpr), backgroundAround(own, dpr)];
      expect(Math.max(...around[0].map((colour, i) => colourDistance(colour, around[1][i])))).toBeLessThanOrEqual(3);
      // Then the movie in its place, and no indicator.
      expect(indicatorPixels(movie, dpr)).toEqual([]);
      expect(around[0].map((colour, i) => colourDistance(colour, backgroundAround(movie, dpr)[i])).some((distance) => distance > 10)).toBe(true);

      const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
      expect(shown.join(' ')).toMatch(/^app (both )?page movie$/);
      // Taking the app's place, the page's indicator neither fades nor starts over.
      expect(await page.evaluate(() => (window as unknown as { faintest: { opacity: number } }).faintest.opacity)).toBe(1);
      await context.close();
    }, 120_000);
  });

  it('starts its indicator again, fading in as the app\'s would, when the game comes on screen after loading off it', async () => {
    const releaseWasm = hold(/\.wasm$/);
    const context = await browser.newContext({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 2, hasTouch: true });
    try {
      const page = await context.newPage();
      await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
      // Loaded off screen, under the start screen: the app has told the page to wait.
      const spinner = gameFrame(page).locator('#loading .spinner');
      await spinner.waitFor({ state: 'attached' });
      const first = await spinner.elementHandle();
      // Its load event, at which the app tells it to wait, comes with the frame's document complete.
      await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('iframe[data-testid="game-web-view"]')?.contentDocument?.readyState === 'complete');
      expect(await gameFrame(page).locator('#loading .spinner.fade').count()).toBe(0);
      await page.getByLabel('PLAY').click();
      await gameFrame(page).locator('#loading .spinner.fade').waitFor();
      expect(await first!.evaluate((element) => element.isConnected)).toBe(false);
      releaseWasm();
      await movieLoaded(page);
    } finally {
      releaseWasm();
      await context.close();
    }
  }, 120_000);

  describe('a failure in the page shows the app\'s failure panel, and TRY AGAIN then plays', () => {
    const file = (name: string) => path.join(webview, name);
    const player = (pattern: RegExp) => readdirSync(webview).filter((name) => pattern.test(name));
    const GARBAGE = Buffer.from('not what it should be, at all');

    // What breaks, and what the panel says of it.
    it.each<[string, () => string[], 'remove' | 'spoil', RegExp]>([
      ['the movie is missing', () => [movie], 'remove', /^The movie was not found \(404\)\.$/],
      ['the movie is no movie (the player panics)', () => [movie], 'spoil', /^The Flash player stopped with an error\.$/],
      ['the player\'s script is missing', () => ['ruffle.js'], 'remove', /^The Flash player is missing\.$/],
      ['a part of the player is missing', () => player(/^core\.ruffle\..*\.js$/), 'remove', /^The Flash player did not load \(.+\)\.$/],
      ['the player\'s WebAssembly is missing', () => player(/\.wasm$/), 'remove', /^The Flash player did not load \(.+\)\.$/],
      ['the player\'s WebAssembly is corrupt', () => player(/\.wasm$/), 'spoil', /^The Flash player did not load \(.+\)\.$/],
    ])('%s', async (_name, names, how, reason) => {
      const kept = names().map((name) => [name, readFileSync(file(name))] as const);
      expect(kept.length).toBeGreaterThan(0);
      for (const [name] of kept) {
        if (how === 'remove') rmSync(file(name));
        else writeFileSync(file(name), GARBAGE);
      }
      let context: BrowserContext | undefined;
      try {
        const shown = await playing();
        context = shown.context;
        const { page } = shown;
        await failure(page).waitFor({ timeout: 60_000 });
        expect(await failure(page).getByText('The game could not be started.').isVisible()).toBe(true);
        expect(await failure(page).getByText(reason).count()).toBe(1);
        expect(await page.getByTestId('loading-indicator').count()).toBe(0);
        // Nothing of the player's own failure screen, nor its links out of the app.
        const panic = await gameFrame(page).locator('body').evaluate((body) => {
          const screen = body.querySelector('#player')?.shadowRoot?.getElementById('panic');
          return screen ? { display: getComputedStyle(screen).display, links: screen.querySelectorAll('a').length } : undefined;
        });
        if (panic) expect(panic.display).toBe('none');
        expect(await page.locator(GAME_FRAME).evaluate((frame) => getComputedStyle(frame).visibility)).toBe('hidden');

        for (const [name, bytes] of kept) writeFileSync(file(name), bytes);
        await failure(page).getByText('TRY AGAIN').click();
        await failure(page).waitFor({ state: 'detached' });
        await movieLoaded(page);
        await gameFrame(page).locator('#loading').waitFor({ state: 'hidden' });
        expect(await failure(page).count()).toBe(0);
      } finally {
        for (const [name, bytes] of kept) writeFileSync(file(name), bytes);
        await context?.close();
      }
    }, 120_000);

    // The player's own words can be anything: lines, tabs, control characters, separators, and
    // far more than the app shows. The app takes one plain line of at most its limit and refuses
    // anything else, which would leave an empty game screen with no panel and no TRY AGAIN.
    it('a load error told in many lines and at length is shown as one line, cut to fit', async () => {
      const words = Array.from({ length: 80 }, (_, i) => `word${i}`);
      const separators = [' ', '\n', '\t', '\r\n', '\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\u2028', '\u2029', ' \t '];
      const told = words.map((word, i) => `${word}${separators[i % separators.length]}`).join('');
      expect(told.length).toBeGreaterThan(300);
      // A player whose load fails with those words.
      const failingPlayer = `window.RufflePlayer = { newest: () => ({ createPlayer() {
        const player = document.createElement('ruffle-player');
        player.attachShadow({ mode: 'open' });
        player.ruffle = () => ({ load: () => Promise.reject(new Error(${JSON.stringify(told)})), suspend() {}, resume() {} });
        return player;
      } }) };`;
      const { context, page } = await playing({
        prepare: (context) =>
          context.route(
            (url) => url.pathname === '/assets/webview/ruffle.js',
            (route) => route.fulfill({ contentType: 'text/javascript', body: failingPlayer }),
          ),
      });
      try {
        await failure(page).waitFor({ timeout: 60_000 });
        expect(await failure(page).getByText('TRY AGAIN').isVisible()).toBe(true);
        const shown = (await failure(page).getByText(/^The Flash player did not load \(/).textContent())!;
        // One plain line the app's own rule takes, as long as it may be, its cut marked.
        expect(pageFailureReason(`${PAGE_FAILURE_PREFIX}${shown}`)).toBe(shown);
        expect(shown.length).toBeLessThanOrEqual(MAX_PAGE_FAILURE_REASON);
        expect(shown).toMatch(/…$/);
        // The player's words in their order, up to the cut (the last may be cut short).
        const kept = shown.replace(/^The Flash player did not load \(/, '').replace(/…$/, '').split(/\s+/);
        expect(kept.length).toBeGreaterThan(20);
        expect(kept.slice(0, -1)).toEqual(words.slice(0, kept.length - 1));
        expect(words[kept.length - 1].startsWith(kept[kept.length - 1])).toBe(true);
      } finally {
        await context.close();
      }
    }, 120_000);
  });

  it('hears only the game page\'s own failure message: not another frame\'s, not another origin\'s, not anything else', async () => {
    const { context, page } = await playing();
    await movieLoaded(page);
    // Counts what reaches the app's window, after the app's own handler has seen it.
    await page.evaluate(() => {
      (window as unknown as { messages: number }).messages = 0;
      window.addEventListener('message', () => void (window as unknown as { messages: number }).messages++);
    });
    const forged = `${PAGE_FAILURE_PREFIX}Forged by another frame.`;
    await page.evaluate(
      ([forged, otherPage]) => {
        const same = document.createElement('iframe');
        // Of the app's own origin (a srcdoc frame's is its parent's), but not the game's frame.
        same.srcdoc = `<script>parent.postMessage(${JSON.stringify(forged)}, '*');</script>`;
        document.body.append(same);
        const other = document.createElement('iframe');
        other.src = `${otherPage}/forge.html`;
        document.body.append(other);
      },
      [forged, otherOrigin],
    );
    const fromGame = [
      'corvanel:run',
      PAGE_FAILURE_PREFIX,
      `${PAGE_FAILURE_PREFIX}Two\nlines.`,
      `${PAGE_FAILURE_PREFIX}${'x'.repeat(201)}`,
      ` ${PAGE_FAILURE_PREFIX}Space first.`,
      // Past the prefix's length from the start, a plain line: only the prefix's place refuses it.
      `Heard in the middle: ${PAGE_FAILURE_PREFIX}Not first.`,
      `${PAGE_FAILURE_PREFIX.toUpperCase()}Shouting.`,
    ];
    await gameFrame(page).locator('body').evaluate((_body, messages) => {
      for (const message of messages) parent.postMessage(message, location.origin);
      parent.postMessage({ failed: 'An object.' }, location.origin);
    }, fromGame);
    await page.waitForFunction((count) => (window as unknown as { messages: number }).messages >= count, fromGame.length + 3);
    // The first failure heard is the one shown: a forged one would stand in its place.
    await gameFrame(page).locator('body').evaluate((_body, message) => parent.postMessage(message, location.origin), `${PAGE_FAILURE_PREFIX}The real one.`);
    await failure(page).waitFor();
    expect(await failure(page).getByText('The real one.').isVisible()).toBe(true);
    await context.close();
  }, 120_000);

  it('does not hear its game frame once that frame shows a page of another origin', async () => {
    const { context, page } = await playing();
    try {
      await movieLoaded(page);
      await page.evaluate((forged) => {
        const seen = { forged: false };
        Object.assign(window, { seen });
        window.addEventListener('message', (event) => void (seen.forged ||= event.data === forged));
      }, FORGED_BY_ORIGIN);
      // The same frame, so only the origin tells the forged word from the page's own.
      await gameFrame(page).locator('body').evaluate((_body, url) => void (location.href = url), `${otherOrigin}/forge.html`);
      await page.waitForFunction(() => (window as unknown as { seen: { forged: boolean } }).seen.forged);
      // Two frames on, what the app made of it is drawn.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
      expect(await failure(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  // A page of another origin that frames the game page (the game's server refuses that; a copy
  // elsewhere, or a server that did not, would not) must not hear what it tells the app.
  it.each<[string, () => string, string[]]>([
    ['its own origin hears its failure', () => new URL(appUrl).origin, [`${PAGE_FAILURE_PREFIX}No game movie was named.`]],
    ['another origin hears nothing', () => otherOrigin, []],
  ])('tells its words to a parent of its own origin only: a parent of %s', async (_name, parentOrigin, expected) => {
    const context = await browser.newContext();
    try {
      // The game page let into any frame.
      await context.route(
        (url) => url.pathname === '/assets/webview/ruffle.html',
        async (route) => {
          const response = await route.fetch();
          const { 'x-frame-options': _refused, ...headers } = response.headers();
          await route.fulfill({ response, headers });
        },
      );
      const page = await context.newPage();
      await page.goto(`${parentOrigin()}/assets/blank.html`);
      // Named no movie, the page fails at once, and says so to whoever it tells.
      await page.evaluate((src) => {
        const heard: unknown[] = [];
        Object.assign(window, { heard });
        window.addEventListener('message', (event) => void heard.push(event.data));
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        return new Promise((loaded) => frame.addEventListener('load', loaded));
      }, `${new URL(appUrl).origin}/assets/webview/ruffle.html`);
      // Messages from one window to another arrive in order: once this one is in, any before it are too.
      const frame = page.frames().find((candidate) => candidate.url().includes('/ruffle.html'))!;
      await frame.evaluate(() => parent.postMessage('after the page', '*'));
      await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.includes('after the page'));
      const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
      expect(heard.slice(0, -1)).toEqual(expected);
    } finally {
      await context.close();
    }
  }, 120_000);

  // The stage between black bars, at phone sizes and densities where its edges fall between
  // device pixels. Where it belongs is told by the frame and the movie's own size alone: as
  // large as fits, centred, in the movie's shape. The bars are black (not the app's game
  // picture behind the page), the movie reaches each edge of that place, and a pixel at an edge
  // is the stage's colour, the bar's, or a mix of the two, never the movie's background colour
  // showing through.
  const MOVIE = swfStageSize(path.join(webview, movie));
  const BLACK: Rgb = [0, 0, 0];
  it.each([
    [915, 412, 2],
    [915, 412, 2.625],
    [844, 390, 3],
    [800, 360, 2],
    [740, 360, 3],
    [780, 360, 3.5],
    [1280, 800, 1],
    [1024, 640, 1.75],
  ])('the stage in the movie\'s shape between black bars, and no seam at its edges, at %ix%i @%s', async (width, height, dpr) => {
    const { context, page } = await playing({ width, height, dpr });
    try {
      await movieLoaded(page);
      await gameFrame(page).locator('#loading').waitFor({ state: 'hidden' });
      const box = (await page.locator(GAME_FRAME).boundingBox())!;
      const scale = Math.min(box.width / MOVIE.width, box.height / MOVIE.height);
      const [across, down] = [MOVIE.width * scale, MOVIE.height * scale];
      const left = (box.x + (box.width - across) / 2) * dpr;
      const top = (box.y + (box.height - down) / 2) * dpr;
      const stage = { left, right: left + across * dpr, top, bottom: top + down * dpr };
      const frame = { left: box.x * dpr, right: (box.x + box.width) * dpr, top: box.y * dpr, bottom: (box.y + box.height) * dpr };
      // Drawn: the stage's middle is no longer the bars' black.
      let pixels = await screenshot(page, `stage-${width}x${height}@${dpr}`);
      while (colourDistance(pixels.at(Math.round((stage.left + stage.right) / 2), Math.round(stage.top + 4 * dpr)), BLACK) < 4) {
        pixels = await screenshot(page, `stage-${width}x${height}@${dpr}`);
      }
      const bars = stage.left - frame.left >= 1 ? 'sides' : stage.top - frame.top >= 1 ? 'top and bottom' : 'none';
      expect(bars).not.toBe('none');

      const faults: string[] = [];
      /** An edge pixel is no brighter in any channel than the stage beside it, and that is the movie's, not a bar's black. */
      const check = (edge: [number, number], inside: [number, number]) => {
        const [at, within] = [pixels.at(...edge), pixels.at(...inside)];
        if (at.some((channel, i) => channel > within[i] + 6)) faults.push(`seam at ${edge}: ${at} next to ${within}`);
        if (colourDistance(within, BLACK) < 10) faults.push(`no stage at ${inside}: ${within}`);
      };
      for (let step = 1; step < 8; step++) {
        if (bars === 'sides') {
          const y = Math.round(stage.top + ((stage.bottom - stage.top) * step) / 8);
          check([Math.floor(stage.left), y], [Math.floor(stage.left) + 3, y]);
          check([Math.ceil(stage.right) - 1, y], [Math.ceil(stage.right) - 4, y]);
        } else {
          const x = Math.round(stage.left + ((stage.right - stage.left) * step) / 8);
          check([x, Math.floor(stage.top)], [x, Math.floor(stage.top) + 3]);
          check([x, Math.ceil(stage.bottom) - 1], [x, Math.ceil(stage.bottom) - 4]);
        }
      }
      // The bars, a device pixel clear of the stage's edges, wherever the game frame is on top (the app's button floats over it).
      const barPixels: [number, number][] = [];
      for (let y = Math.ceil(frame.top); y < frame.bottom; y += 3) {
        for (let x = Math.ceil(frame.left); x < frame.right; x += 3) {
          const inBar = bars === 'sides' ? x < stage.left - 1 || x >= stage.right + 1 : y < stage.top - 1 || y >= stage.bottom + 1;
          if (inBar) barPixels.push([x, y]);
        }
      }
      const onTop = await page.evaluate(
        ([points, ratio]) => {
          const game = document.querySelector('iframe[data-testid="game-web-view"]');
          return points.map(([x, y]) => document.elementFromPoint((x + 0.5) / ratio, (y + 0.5) / ratio) === game);
        },
        [barPixels, dpr] as const,
      );
      const shown = barPixels.filter((_point, i) => onTop[i]);
      expect(shown.length).toBeGreaterThan(barPixels.length / 2);
      for (const [x, y] of shown) if (colourDistance(pixels.at(x, y), BLACK) > 2) faults.push(`bar at ${x},${y}: ${pixels.at(x, y)}`);
      expect(faults.slice(0, 10)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
