import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium';
import { runScript, type Running } from '../support/command';
import { GAME_FRAME } from '../support/gameFrame';

// The preview keeps the screen on with the Screen Wake Lock while the game
// runs, and only then. Chromium grants the lock to a visible page; the test
// sees it by wrapping the page's navigator.wakeLock.request, noting each lock
// granted and each released.

jest.setTimeout(120_000);

interface WakeLocks {
  /** In order: "request", then "granted" or "refused"; "released" as a lock ends. */
  events: string[];
  held: number;
  mostHeld: number;
}

/** Run in every frame before its scripts: the app's lock requests written down on its window. */
function watchWakeLocks(): void {
  const locks: WakeLocks = { events: [], held: 0, mostHeld: 0 };
  (window as unknown as { wakeLocks: WakeLocks }).wakeLocks = locks;
  const wakeLock = navigator.wakeLock as WakeLock | undefined;
  if (!wakeLock) return;
  const request = wakeLock.request.bind(wakeLock);
  Object.defineProperty(wakeLock, 'request', {
    value: async (type: 'screen') => {
      locks.events.push('request');
      try {
        const sentinel = await request(type);
        locks.events.push('granted');
        locks.mostHeld = Math.max(locks.mostHeld, ++locks.held);
        sentinel.addEventListener('release', () => {
          locks.held -= 1;
          locks.events.push('released');
        });
        return sentinel;
      } catch (error) {
        locks.events.push('refused');
        throw error;
      }
    },
  });
}

/** A browser with no Screen Wake Lock at all (Firefox before 126, Chrome before 84). */
function withoutWakeLock(): void {
  delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
}

const wakeLocks = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: WakeLocks }).wakeLocks);

/** Waits until the app's page holds `held` locks. */
const holding = (page: Page, held: number) =>
  page.waitForFunction((held) => (window as unknown as { wakeLocks: WakeLocks }).wakeLocks.held === held, held);

/**
 * Stands in for the browser hiding the page or showing it again: headless
 * Chromium keeps every page visible (behind another tab, in a minimised
 * window), so the document's own state is what changes here.
 */
const pageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

describe('the browser preview keeps the screen on while the game runs', () => {
  let app: Running;
  let browser: Browser;

  beforeAll(async () => {
    app = await runScript('start', ['--no-open', '--port', '0']);
    browser = await launchChromium();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  /** The app in a page of its own; `prepare` runs before the page opens. */
  async function open(prepare: (context: BrowserContext, page: Page) => Promise<void> = async () => undefined) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(watchWakeLocks);
    const errors: string[] = [];
    // Uncaught errors and unhandled rejections, in any frame.
    page.on('pageerror', (error) => errors.push(String(error)));
    await prepare(context, page);
    await page.goto(app.firstLine);
    await page.getByLabel('PLAY').waitFor();
    return { context, page, errors };
  }

  describe('where the browser grants the lock', () => {
    let page: Page;
    beforeAll(async () => {
      ({ page } = await open());
    });
    afterAll(() => page?.context().close());

    it('holds none on the start screen, the game loaded behind it', async () => {
      expect(await wakeLocks(page)).toEqual({ events: [], held: 0, mostHeld: 0 });
    });

    it('takes it at PLAY', async () => {
      await page.getByLabel('PLAY').click();
      await holding(page, 1);
      expect((await wakeLocks(page)).events).toEqual(['request', 'granted']);
    });

    it("releases it at BACK's dialog, and takes it again at Cancel", async () => {
      await page.getByLabel('BACK').click();
      await page.getByTestId('confirm-dialog').waitFor();
      await holding(page, 0);
      await page.getByTestId('confirm-dialog').getByText('Cancel').click();
      await holding(page, 1);
    });

    it('releases it at OK, back on the start screen', async () => {
      await page.getByLabel('BACK').click();
      await page.getByTestId('confirm-dialog').getByText('OK').click();
      await page.getByLabel('PLAY').waitFor();
      await holding(page, 0);
    });

    it('releases it while the page is hidden, and takes it again when it is shown', async () => {
      await page.getByLabel('PLAY').click();
      await holding(page, 1);
      await pageHidden(page, true);
      await holding(page, 0);
      await pageHidden(page, false);
      await holding(page, 1);
    });

    it('has taken one lock at a time, each released before the next was asked for', async () => {
      const { events, mostHeld } = await wakeLocks(page);
      expect(mostHeld).toBe(1);
      const round = ['request', 'granted', 'released'];
      // PLAY, Cancel and showing took it; the dialog, OK and hiding released it.
      expect(events).toEqual([...round, ...round, ...round, 'request', 'granted']);
    });
  });

  // The game plays on as the movie's own lines show, with no failure and no error.
  it.each<[string, (context: BrowserContext, page: Page) => Promise<void>, string[]]>([
    [
      'refuses the lock',
      async (context, page) => {
        const session = await context.newCDPSession(page);
        const { targetInfo } = await session.send('Target.getTargetInfo');
        const browserSession = await browser.newBrowserCDPSession();
        await browserSession.send('Browser.setPermission', {
          permission: { name: 'screen-wake-lock' },
          setting: 'denied',
          origin: new URL(app.firstLine).origin,
          browserContextId: targetInfo.browserContextId,
        });
      },
      ['request', 'refused'],
    ],
    ['has no Screen Wake Lock', async (_context, page) => void (await page.addInitScript(withoutWakeLock)), []],
  ])('plays where the browser %s, and says nothing of it', async (_name, prepare, asked) => {
    const { page, context, errors } = await open(prepare);
    try {
      await page.getByLabel('PLAY').click();
      await page.waitForFunction((count) => (window as unknown as { wakeLocks: WakeLocks }).wakeLocks.events.length === count, asked.length);
      // The movie loaded and shown, whichever it is.
      await page.frameLocator(GAME_FRAME).locator('html.loaded #player').waitFor({ timeout: 60_000 });
      expect(await wakeLocks(page)).toEqual({ events: asked, held: 0, mostHeld: 0 });
      expect(await page.getByTestId('game-failure').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
