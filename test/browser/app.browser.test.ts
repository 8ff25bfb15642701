import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle, layeredAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { launchChromium } from '../../tools/chromium';
import { SERVED_TREES } from '../../src/platform/asset_bundle/servedTrees';
import appConfig from '../../app.json';
import { makeAssetFolder } from '../support/assetFolder';
import { ROOT, runScript, type Running } from '../support/command';
import { expectFixedPort } from '../support/fixedPort';
import { GAME } from '../../src/game';
import { GAME_FRAME } from '../support/gameFrame';

const SHOTS = path.join(ROOT, 'artifacts', 'screenshots');
/** axe-core, put into every frame by the test; its WCAG 2.1 A and AA rules judge each screen. */
const AXE = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
/**
 * Handed to the page as an argument of evaluate, since a function run in the browser cannot see
 * this module's constants.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * In whole page pixels: the screen (the frame inside its border) and the box of
 * the first element each selector finds, with the colour it is filled with (its
 * own background, or the nearest ancestor's that is not transparent).
 */
async function layout(page: Page, selectors: Record<string, string>): Promise<Record<string, Box & { fill?: string }>> {
  // The callback is serialised and run in the page, so it can use only its argument and what it
  // declares itself. That is why the helpers sit inside it, and why plain objects come back
  // instead of elements.
  return page.evaluate((wanted) => {
    // Rounding lets callers compare boxes with strict equality: an edge at 484.4 becomes 484.
    // Picking the four sides by name also matters, as a DOMRect keeps them as inherited getters
    // that a spread would not copy.
    const rounded = ({ left, top, right, bottom }: Box) => ({ left: Math.round(left), top: Math.round(top), right: Math.round(right), bottom: Math.round(bottom) });
    const fillOf = (element: Element | null): string | undefined => {
      if (!element) return undefined;
      const colour = getComputedStyle(element).backgroundColor;
      // Computed style reports a transparent background in exactly this form, so the walk goes up
      // to the parent. It ends with undefined when no ancestor has a fill.
      return colour === 'rgba(0, 0, 0, 0)' ? fillOf(element.parentElement) : colour;
    };
    const frame = document.querySelector('[data-testid="screen-frame"]')!;
    const outer = frame.getBoundingClientRect();
    // clientLeft and clientTop are the widths of the left and top border, so an outer edge at 100
    // with a border of 8 puts the screen at 108. The right and bottom edges below are counted from
    // this inner corner.
    const left = outer.left + frame.clientLeft;
    const top = outer.top + frame.clientTop;
    const found = Object.entries(wanted).map(([name, selector]) => {
      // Only the first match counts. A selector that finds nothing makes the next line throw in
      // the page, which fails the calling test.
      const element = document.querySelector(selector)!;
      return [name, { ...rounded(element.getBoundingClientRect()), fill: fillOf(element) }];
    });
    // The found boxes are spread after the frame's own, so a selector named screen would replace
    // it; callers keep that name free.
    return { screen: rounded({ left, top, right: left + frame.clientWidth, bottom: top + frame.clientHeight }), ...Object.fromEntries(found) };
  }, selectors);
}

const centre = ({ left, top, right, bottom }: Box) => ({ x: (left + right) / 2, y: (top + bottom) / 2 });
/** The box of `box` exactly, colour aside. */
const placeOf = ({ left, top, right, bottom }: Box) => ({ left, top, right, bottom });
/** The app's green as the browser computes it. */
const APP_GREEN = `rgb(${[1, 3, 5].map((at) => parseInt(GAME.primaryColor.slice(at, at + 2), 16)).join(', ')})`;
/** The screen lock the preview asks for while playing, as system_chrome.web.ts names it. */
const PLAYING_LOCK = GAME.playOrientation === 'landscape' ? 'landscape' : 'portrait-primary';
/** Whether a box has the shape of an orientation. */
const shaped = (box: { width: number; height: number } | null, orientation: string) => (orientation === 'landscape' ? box!.width > box!.height : box!.height > box!.width);

/** Notes every `loadedmetadata` the player fires, in whichever frame. */
const WATCH_PLAYER = () => {
  // The event does not bubble, so a listener on the document hears it only in the capture phase,
  // hence the final true. The flag lands on the window of the frame that fired it, where the play
  // case reads it through the iframe.
  document.addEventListener('loadedmetadata', () => ((window as unknown as { movieLoaded: boolean }).movieLoaded = true), true);
};

describe('the browser preview that npm start serves', () => {
  let browser: Browser;
  let app: Running;
  let page: Page;
  // Does nothing until the setup puts the promise's resolver here, so the teardown can call it
  // even if the setup failed early.
  let releasePlayer: () => void = () => undefined;
  // Grows over the whole suite and is not cleared between cases; the last case relies on that to
  // prove a single load.
  const pageLoads: string[] = [];

  const frame = () => page.getByTestId('screen-frame');
  const gameView = () => page.locator(GAME_FRAME);
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  const inFullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  /** What axe finds serious or critical on the screen as it is, frames included. */
  const seriousViolations = () =>
    page.evaluate(async (tags) => {
      const { violations } = await (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { runOnly: { type: 'tag', values: tags } });
      return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(({ id, help, nodes }) => ({ id, help, nodes: nodes.map((node) => node.html) }));
    }, WCAG_21_AA);

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await runScript('start', ['--no-open']);
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Init scripts run in each new document before its own scripts, so they are registered here,
    // ahead of the first goto. Added later, they would miss the page already open.
    await page.addInitScript(WATCH_PLAYER);
    await page.addInitScript({ path: AXE });
    // A desktop cannot lock its screen: note what the app asks for instead.
    await page.addInitScript(() => {
      const locks: string[] = [];
      // The page's window and the replaced lock method share this one array, so a test can read
      // back what was asked for, and in what order.
      (window as unknown as { orientationLocks: string[] }).orientationLocks = locks;
      Object.defineProperty(screen.orientation, 'lock', { value: async (type: string) => void locks.push(type) });
    });
    page.on('request', (request) => {
      // Compares the path alone, so a query string on the game page's address does not hide a
      // load.
      if (new URL(request.url()).pathname.endsWith('/ruffle.html')) pageLoads.push(request.url());
    });
    // Hold the player back, so the game page is still loading when play starts.
    const held = new Promise<void>((resolve) => (releasePlayer = resolve));
    await page.route('**/assets/webview/ruffle.js', async (route) => {
      // One promise serves all requests for the script: they wait until it is resolved, and later
      // ones pass straight through.
      await held;
      await route.continue();
    });
  }, 300_000);
  afterAll(async () => {
    // Comes first so that a request still held is let go before the browser closes. Resolving the
    // promise a second time has no effect.
    releasePlayer();
    // The optional calls cover a setup that failed before the browser or the app was there, so
    // that its own error is the one reported.
    await browser?.close();
    await app?.stop();
  });

  // Saves live in the page origin, which includes the port: the preview keeps the app's one.
  it('prints the app URL on the loopback interface, at the fixed port the saves belong to', () => {
    expectFixedPort(new URL(app.firstLine).port);
    expect(app.firstLine).toBe('http://127.0.0.1:47621/index.html');
  });

  // What the phone has, and nothing more: the launcher icon is the APK's resource, not an asset.
  it('serves each served tree of assets/ byte for byte, and nothing else there: the launcher icon is 404', async () => {
    const served = (key: string) => fetch(new URL(`/${key}`, app.firstLine));
    expect((await served(path.posix.normalize(appConfig.expo.icon))).status).toBe(404);
    for (const tree of SERVED_TREES) {
      const file = readdirSync(path.join(ROOT, tree), { withFileTypes: true }).find((entry) => entry.isFile())!.name;
      const response = await served(`${tree}/${file}`);
      expect({ key: `${tree}/${file}`, status: response.status, same: Buffer.from(await response.arrayBuffer()).equals(readFileSync(path.join(ROOT, tree, file))) }).toEqual({
        key: `${tree}/${file}`,
        status: 200,
        same: true,
      });
    }
  });

  it("opens on the start screen: the app's orientation, PLAY, no game view", async () => {
    // Not up to the load event: that waits for the game's frame, held back here.
    await page.goto(app.firstLine, { waitUntil: 'domcontentloaded' });
    await page.getByLabel('PLAY').waitFor();
    await expect(page.title()).resolves.toBe(GAME.name);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en-US');
    expect(await frame().getAttribute('aria-label')).toBe(GAME.orientation);
    expect(await gameView().isVisible()).toBe(false);
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    expect(shaped(await frame().boundingBox(), GAME.orientation)).toBe(true);
    await shot('1-start');
    expect(await seriousViolations()).toEqual([]);
  });

  it("draws the start picture over the whole screen, and PLAY in the app's green 16 from its bottom-right corner", async () => {
    const { screen, picture, button } = await layout(page, { picture: '[data-testid="start-background"]', button: '[aria-label="PLAY"]' });
    expect(placeOf(picture)).toEqual(screen);
    // With the screen's right edge at 500, the button's must be at 484. Both edges are whole
    // pixels from layout, so the comparison can be exact.
    expect([screen.right - button.right, screen.bottom - button.bottom]).toEqual([16, 16]);
    expect(button.fill).toBe(APP_GREEN);
  });

  it('fetches the start picture while its script is still running, not once the screen is built', async () => {
    const { picture, scriptRun } = await page.evaluate(() => ({
      picture: performance.getEntriesByType('resource').find((entry) => entry.name.includes('/bgr_extra.'))?.startTime,
      scriptRun: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventStart,
    }));
    // Both times are milliseconds from the start of the same navigation, so they compare directly.
    // If no picture was fetched the value is undefined and the matcher fails.
    expect(picture).toBeLessThan(scriptRun);
  });

  it("plays: the game's orientation, fullscreen, the indicator until the page has finished, then the movie", async () => {
    await page.getByLabel('PLAY').click();
    await page.getByLabel('BACK').waitFor();
    expect(await frame().getAttribute('aria-label')).toBe(GAME.playOrientation);
    expect(await inFullscreen()).toBe(true);
    await page.waitForFunction(() => (window as unknown as { orientationLocks: string[] }).orientationLocks.length > 0);
    expect(await page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks)).toEqual([PLAYING_LOCK]);
    expect(await gameView().isVisible()).toBe(true);
    await page.getByTestId('loading-indicator').waitFor();
    await shot('2-loading');
    releasePlayer();
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 60_000 });
    const game = page.frameLocator(GAME_FRAME);
    await game.locator('#player').waitFor();
    await page.waitForFunction(
      () => ((document.querySelector('iframe') as HTMLIFrameElement | null)?.contentWindow as { movieLoaded?: boolean } | null)?.movieLoaded === true,
      null,
      { timeout: 60_000 },
    );
    expect(shaped(await frame().boundingBox(), GAME.playOrientation)).toBe(true);
    // Its first frame drawn once the frame after it has been.
    await game.locator('#player').evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await shot('3-playing');
    expect(await seriousViolations()).toEqual([]);
  });

  it("shows the game over the whole screen, BACK floating over it in the app's green 16 from its bottom-right corner", async () => {
    const selectors = { picture: '[data-testid="game-background"]', game: GAME_FRAME, button: '[aria-label="BACK"]' };
    // The pointer stays where PLAY was pressed: where BACK is when the game keeps the start
    // screen's orientation, which then shows its hover. Off it, BACK shows its own colour.
    await page.mouse.move(0, 0);
    let found = await layout(page, selectors);
    for (const deadline = Date.now() + 5_000; found.button.fill !== APP_GREEN && Date.now() < deadline; ) found = await layout(page, selectors);
    const { screen, picture, game, button } = found;
    expect([placeOf(picture), placeOf(game)]).toEqual([screen, screen]);
    expect([screen.right - button.right, screen.bottom - button.bottom]).toEqual([16, 16]);
    expect(button.fill).toBe(APP_GREEN);
  });

  it('asks before leaving; Cancel keeps the game', async () => {
    await page.getByLabel('BACK').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('CONFIRM ACTION').waitFor();
    await expect(dialog.getByText('Are you sure you want to exit this game?').isVisible()).resolves.toBe(true);
    await shot('4-confirm');
    expect(await seriousViolations()).toEqual([]);
    await dialog.getByText('Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByLabel('BACK').isVisible()).toBe(true);
    expect(await frame().getAttribute('aria-label')).toBe(GAME.playOrientation);
    expect(await gameView().isVisible()).toBe(true);
  });

  it('OK returns to the start screen in its orientation and leaves fullscreen', async () => {
    await page.getByLabel('BACK').click();
    await page.getByTestId('confirm-dialog').getByText('OK').click();
    await page.getByLabel('PLAY').waitFor();
    expect(await frame().getAttribute('aria-label')).toBe(GAME.orientation);
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await gameView().isVisible()).toBe(false);
    await shot('5-back-to-start');
  });

  it('plays again with the same page, not loading it anew', async () => {
    await page.getByLabel('PLAY').click();
    await page.getByLabel('BACK').waitFor();
    expect(await gameView().isVisible()).toBe(true);
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    // Counts from the very first visit: the game page was requested once with the start screen,
    // and neither leaving nor playing again asked for it a second time.
    expect(pageLoads).toHaveLength(1);
  });
});

// Here, after the preview has stopped: this file alone binds the fixed port, so
// no other test can hold it meanwhile; every other test binds a port of its own.
describe('npm run serve with no port named', () => {
  it('binds the fixed port the saves belong to', async () => {
    const serving = await runScript('serve', []);
    try {
      expectFixedPort(new URL(serving.firstLine).port);
    } finally {
      // Stops the server even when the port check fails, so the fixed port is not left taken.
      await serving.stop();
    }
  });
});

describe('the browser preview when the game cannot be started', () => {
  // The app's web build over an asset folder that lacks the game page, served as npm start serves it.
  const assets = makeAssetFolder({});
  let server: LocalAssetServer;
  let browser: Browser;
  let appUrl: string;

  const addGamePage = () => {
    mkdirSync(path.join(assets.assets, 'webview'), { recursive: true });
    writeFileSync(path.join(assets.assets, 'webview', 'ruffle.html'), '<!doctype html><p id="ready">the game</p>');
  };
  const isGamePage = (url: URL) => url.pathname === '/assets/webview/ruffle.html';
  const gameView = (page: Page) => page.locator(GAME_FRAME);
  const failure = (page: Page) => page.getByTestId('game-failure');

  // The preparation runs before the address is opened, so a route it sets already covers the first
  // request for the game page. The caller closes the page it gets.
  async function playing(prepare: (page: Page) => Promise<unknown> = async () => undefined): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await prepare(page);
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await page.getByLabel('PLAY').click();
    return page;
  }

  /** Tries again and waits for the game page to have finished in its place. */
  async function retried(page: Page): Promise<void> {
    await failure(page).getByText('TRY AGAIN').click();
    await failure(page).waitFor({ state: 'detached' });
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
    expect(await gameView(page).isVisible()).toBe(true);
    expect(await page.frameLocator(GAME_FRAME).locator('#ready').textContent()).toBe('the game');
  }

  beforeAll(async () => {
    // npm start makes the web build when a source is newer than it.
    await (await runScript('start', ['--no-open', '--port', '0'])).stop();
    // Made once the build is there: a folder bundle finds its folder as it is made.
    server = new LocalAssetServer({
      bundle: layeredAssetBundle(folderAssetBundle(assets.assets), folderAssetBundle(path.join(ROOT, 'dist'), '')),
      listen,
      port: 0,
    });
    // Port 0 lets the system choose a free one, so the address can be put together only after
    // start has returned the port.
    appUrl = `http://127.0.0.1:${await server.start()}/index.html`;
    browser = await launchChromium();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    assets.remove();
  });

  // The first case runs before the game page is added.
  it('shows the failure in place of the game, its panel in the middle, when the page is missing, and loads it on TRY AGAIN once it is there', async () => {
    const page = await playing();
    await failure(page).waitFor();
    expect(await failure(page).getByText('The game could not be started.').isVisible()).toBe(true);
    expect(await failure(page).getByText('The server answered 404.').isVisible()).toBe(true);
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    expect(await gameView(page).isVisible()).toBe(false);
    // In the game's place, the panel in its middle.
    const { screen, failed, panel } = await layout(page, { failed: '[data-testid="game-failure"]', panel: '[data-testid="game-failure"] > *' });
    expect(placeOf(failed)).toEqual(screen);
    const [middle, panelMiddle] = [centre(screen), centre(panel)];
    // A pixel of slack allows for rounded edges and odd sizes: in a screen from 0 to 800, a panel
    // from 250 to 551 has its middle at 400.5 against 400, and passes.
    expect(Math.abs(panelMiddle.x - middle.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(panelMiddle.y - middle.y)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: path.join(SHOTS, '6-game-missing.png') });

    // Added while the failure is still on show, so the retry must ask the server again from the
    // same open page.
    addGamePage();
    await retried(page);
    await page.close();
  });

  it("shows the failure when the page cannot be reached, instead of the browser's error page", async () => {
    // Written again here so that this case does not depend on the one before; the page exists, and
    // only the connection fails.
    addGamePage();
    // Aborting gives a network error with no HTTP answer at all, unlike the 404 of the first case,
    // and so leads to a different message.
    const page = await playing((page) => page.route(isGamePage, (route) => route.abort('connectionrefused')));
    await failure(page).waitFor();
    expect(await failure(page).getByText('The page could not be reached.').isVisible()).toBe(true);
    expect(await gameView(page).isVisible()).toBe(false);

    // Lets the next request through to the server; without this, TRY AGAIN would meet the same
    // refused connection.
    await page.unroute(isGamePage);
    await retried(page);
    await page.close();
  });
});
