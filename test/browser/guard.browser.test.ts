// The page's guard in the current Chromium: whatever is thrown before the
// movie is loaded reaches the app once, with the right reason; nothing else does.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PAGE_FAILURE_PREFIX, PAGE_LOADED_MESSAGE } from '../../src/game_host/pageMessages';
import { OLDEST_WEB_VIEW } from '../../tools/build-page';
import { launchChromium } from '../../tools/chromium';
import { freePort, runScript, type Running } from '../support/command';
import { PHONE_BRIDGE } from '../support/phoneBridge';
import { until } from '../support/until';

/** A player script whose `createPlayer` throws, as the player's constructor does on an engine that lacks what it needs. */
const THROWING_PLAYER = `window.RufflePlayer = { newest: () => ({ createPlayer() { throw new TypeError('Intl.Locale is not a constructor'); } }) };`;
/** What the guard says of the throwing player on an engine the game plays on. */
const THROWN = 'The game stopped with an error (TypeError: Intl.Locale is not a constructor).';
/** An Android web view's user agent, as of the given Chrome. */
const webViewOf = (chrome: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.3987.99 Mobile Safari/537.36`;

describe("the page's guard", () => {
  let serving: Running;
  let browser: Browser;

  beforeAll(async () => {
    serving = await runScript('serve', ['--port', String(await freePort())]);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await serving?.stop();
  });

  /** The page's scripts that a case gives bodies of its own, by name: its own (`page.js`) and the player's (`ruffle.js`). */
  type Scripts = Partial<Record<'page.js' | 'ruffle.js', string>>;

  /** The page in the phone's web view, with its scripts as given (or as they are); what it told the app once it has said something and its load has ended. */
  async function told(
    options: {
      scripts?: Scripts;
      userAgent?: string;
      prepare?: (page: Page) => Promise<unknown>;
      done?: () => boolean;
      then?: (page: Page) => Promise<unknown>;
    } = {},
  ): Promise<string[]> {
    const context: BrowserContext = await browser.newContext({ userAgent: options.userAgent });
    try {
      for (const [name, body] of Object.entries(options.scripts ?? {})) {
        await context.route((url) => url.pathname === `/assets/webview/${name}`, (route) => route.fulfill({ contentType: 'text/javascript', body }));
      }
      const page = await context.newPage();
      await page.addInitScript(PHONE_BRIDGE);
      await options.prepare?.(page);
      await page.goto(serving.firstLine);
      // It has said something, and its scripts have all run, or failed to; a loaded movie says so later.
      const said = () => (window as unknown as { told: string[] }).told.length > 0 && document.readyState === 'complete';
      await page.waitForFunction(options.done ?? said, null, { timeout: 60_000 });
      await options.then?.(page);
      return await page.evaluate(() => (window as unknown as { told: string[] }).told);
    } finally {
      await context.close();
    }
  }

  it.each<[string, Scripts, RegExp]>([
    ["the player's script does not parse", { 'ruffle.js': 'window.RufflePlayer = {' }, /^The game stopped with an error \(SyntaxError: .+\)\.$/],
    ["the player's script throws as it runs", { 'ruffle.js': "throw new Error('cannot start here');" }, /^The game stopped with an error \(Error: cannot start here\)\.$/],
    ['the player cannot be made', { 'ruffle.js': THROWING_PLAYER }, /^The game stopped with an error \(TypeError: Intl\.Locale is not a constructor\)\.$/],
    // The player's script, as it is, runs after it: this engine has all it needs.
    ["the page's own script does not parse, and the player's runs", { 'page.js': 'window.page = {' }, /^The game stopped with an error \(SyntaxError: .+\)\.$/],
    ["the page's own script throws as it runs, and the player's runs", { 'page.js': "throw new TypeError('structuredClone is not defined');" }, /^The game stopped with an error \(TypeError: structuredClone is not defined\)\.$/],
  ])('tells the app, once, when %s: what was thrown, and not that the player is missing', async (_name, scripts, reason) => {
    const said = await told({ scripts });
    expect(said).toHaveLength(1);
    expect(said[0].slice(PAGE_FAILURE_PREFIX.length)).toMatch(reason);
    expect(said[0].startsWith(PAGE_FAILURE_PREFIX)).toBe(true);
  });

  // The version as the guard reads it, from the web view's user agent; what the player reads in the app's panel.
  it.each([
    [OLDEST_WEB_VIEW - 1, 'below', 'This game needs a newer Android System WebView. Update it from Google Play, then TRY AGAIN.'],
    [OLDEST_WEB_VIEW, 'at', THROWN],
    [OLDEST_WEB_VIEW + 1, 'above', THROWN],
  ])('on a web view of Chrome %i, %s the floor, tells the app: "%s"', async (chrome, _where, reason) => {
    expect(await told({ scripts: { 'ruffle.js': THROWING_PLAYER }, userAgent: webViewOf(chrome) })).toEqual([`${PAGE_FAILURE_PREFIX}${reason}`]);
  });

  // The player panics while its WebAssembly is still on its way (a phone reads its 14 MB slowly): the page
  // tells of the panic once that load has settled, and until then nothing else thrown is the app's to hear.
  it("after the player's panic, while its load is still on its way, tells nothing of a script's error", async () => {
    const held: Route[] = [];
    const said = await told({
      prepare: (page) => page.route((url) => url.pathname.endsWith('.wasm'), (route) => void held.push(route)),
      done: () => document.readyState === 'complete',
      then: async (page) => {
        expect(await until(() => held.length > 0, 60_000)).toBe(true);
        const panicked = await page.evaluate(async () => {
          const player = document.getElementById('player') as HTMLElement & { ruffle(): { load(options: unknown): Promise<void> } };
          // The player's own panic: it draws its panic screen, and refuses this load (the page's stays pending).
          await player.ruffle().load(null).catch(() => undefined);
          const late = document.createElement('script');
          late.textContent = "throw new Error('after the panic');";
          // Its error event has been dispatched when this returns.
          document.body.append(late);
          return player.shadowRoot!.getElementById('panic') !== null;
        });
        expect(panicked).toBe(true);
      },
    });
    expect(said).toEqual([]);
  });

  it('lets a notice of the browser\'s, with nothing thrown, and an error after the movie is loaded, pass untold', async () => {
    const said = await told({
      prepare: (page) =>
        page.addInitScript(() => {
          // What Chromium reports of a ResizeObserver's loop: an error event with nothing thrown.
          document.addEventListener('DOMContentLoaded', () => window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded' })));
          // Once the movie is loaded (the page's own handler comes after this one), a script of the page's throws.
          document.addEventListener(
            'loadedmetadata',
            () =>
              setTimeout(() => {
                const late = document.createElement('script');
                late.textContent = "throw new Error('after the movie');";
                // Its error event has been dispatched when this returns.
                document.body.append(late);
                Object.assign(window, { late: true });
              }),
            true,
          );
        }),
      done: () => (window as unknown as { late?: boolean }).late === true,
    });
    expect(said).toEqual([PAGE_LOADED_MESSAGE]);
  });
});
