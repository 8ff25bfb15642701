// The page's guard in the current Chromium: whatever is thrown before the
// movie is loaded reaches the app once, with the right reason; nothing else does.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PAGE_FAILURE_PREFIX, PAGE_LOADED_MESSAGE, UPDATE_WEB_VIEW_REASON } from '../../src/game_host/pageMessages';
import { OLDEST_WEB_VIEW } from '../../tools/build-page';
import { launchChromium } from '../../tools/chromium';
import { freePort, runScript, type Running } from '../support/command';
import { PHONE_BRIDGE } from '../support/phoneBridge';

/** A player script whose `createPlayer` throws, as the player's constructor does on an engine that lacks what it needs. */
const THROWING_PLAYER = `window.RufflePlayer = { newest: () => ({ createPlayer() { throw new TypeError('Intl.Locale is not a constructor'); } }) };`;
/** A current Chrome's user agent, made one version older than the floor. */
const BELOW_FLOOR = `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${OLDEST_WEB_VIEW - 1}.0.3987.99 Mobile Safari/537.36`;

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

  /** The page in the phone's web view, with the player's script as given (or as it is); what it told the app once its load has ended. */
  async function told(
    options: { player?: string; userAgent?: string; prepare?: (page: Page) => Promise<unknown>; done?: () => boolean } = {},
  ): Promise<string[]> {
    const context: BrowserContext = await browser.newContext({ userAgent: options.userAgent });
    try {
      if (options.player !== undefined) {
        const body = options.player;
        await context.route((url) => url.pathname === '/assets/webview/ruffle.js', (route) => route.fulfill({ contentType: 'text/javascript', body }));
      }
      const page = await context.newPage();
      await page.addInitScript(PHONE_BRIDGE);
      await options.prepare?.(page);
      await page.goto(serving.firstLine);
      // Its scripts have all run, or failed to, and said so; a loaded movie says so later.
      await page.waitForFunction(options.done ?? (() => (window as unknown as { told: string[] }).told.length > 0), null, { timeout: 60_000 });
      return await page.evaluate(() => (window as unknown as { told: string[] }).told);
    } finally {
      await context.close();
    }
  }

  it.each([
    ['the player\'s script does not parse', 'window.RufflePlayer = {', /^The game stopped with an error \(SyntaxError: .+\)\.$/],
    ['the player\'s script throws as it runs', "throw new Error('cannot start here');", /^The game stopped with an error \(Error: cannot start here\)\.$/],
    ['the player cannot be made', THROWING_PLAYER, /^The game stopped with an error \(TypeError: Intl\.Locale is not a constructor\)\.$/],
  ])('tells the app, once, when %s: what was thrown, and not that the player is missing', async (_name, player, reason) => {
    const said = await told({ player });
    expect(said).toHaveLength(1);
    expect(said[0].slice(PAGE_FAILURE_PREFIX.length)).toMatch(reason);
    expect(said[0].startsWith(PAGE_FAILURE_PREFIX)).toBe(true);
  });

  it(`on a web view older than Chrome ${OLDEST_WEB_VIEW}, tells what to update`, async () => {
    expect(await told({ player: THROWING_PLAYER, userAgent: BELOW_FLOOR })).toEqual([`${PAGE_FAILURE_PREFIX}${UPDATE_WEB_VIEW_REASON}`]);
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
