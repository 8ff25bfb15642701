// Takes the README's pictures of the app from the real preview: `npm start` on
// a port of its own, shown in headless Chromium as a phone's browser shows it
// (touch, the app over the whole screen), the start screen in portrait, then,
// after PLAY, a round of the sample game in landscape.
//   npm run screenshots
import { mkdirSync, statSync } from 'fs';
import path from 'path';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { GAME_LINE, LINES } from '../game/sampleGame';
import { endGroupsWithCommand, runScript } from '../test/support/command';
import { GAME_FRAME } from '../test/support/gameFrame';
import { launchChromium } from './chromium';

const IMAGES = path.join(__dirname, '..', 'docs', 'images');
/** A phone's screen of 9 by 19.5, as the preview's frame draws one, at a density that keeps the pictures small. */
const PORTRAIT = { width: 360, height: 780 };
const LANDSCAPE = { width: PORTRAIT.height, height: PORTRAIT.width };
const DENSITY = 1.5;
/** The first start exports the web build: about a minute, longer on a busy machine. */
const START_TIMEOUT_MS = 600_000;
const GAME_TIMEOUT_MS = 120_000;

/** Resolves at the `count`th line the sample game traces that matches `line`, in whichever frame. */
function gameSays(page: Page, line: RegExp, count = 1): Promise<ConsoleMessage> {
  let seen = 0;
  return page.waitForEvent('console', {
    predicate: (message) => line.test(GAME_LINE.exec(message.text())?.[0] ?? '') && ++seen === count,
    timeout: GAME_TIMEOUT_MS,
  });
}

/** Waits until what the page shows now has been drawn. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(IMAGES, name);
  await page.screenshot({ path: file });
  process.stdout.write(`${path.relative(process.cwd(), file)}: ${Math.round(statSync(file).size / 1024)} KB\n`);
}

async function main(): Promise<void> {
  // The preview leads a process group of its own: Ctrl-C ends it too, and so does any failure here.
  endGroupsWithCommand();
  mkdirSync(IMAGES, { recursive: true });
  process.stderr.write('Starting the preview (its first start builds it, about a minute)...\n');
  // Not the game's fixed port, which a running preview or a test may hold: the pictures need no saves.
  const app = await runScript('start', ['--no-open', '--port', '0'], { timeoutMs: START_TIMEOUT_MS });
  try {
    const browser = await launchChromium();
    try {
      await shootTheApp(await browser.newContext({ viewport: PORTRAIT, deviceScaleFactor: DENSITY, isMobile: true, hasTouch: true }), app.firstLine);
    } finally {
      await browser.close();
    }
  } finally {
    await app.stop();
  }
}

async function shootTheApp(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  // The game page loads behind the start screen: its movie's first line may come before PLAY. Awaited
  // only after PLAY: its time may run out before then, and that failure is told where it is awaited.
  const titleShown = gameSays(page, LINES.ready);
  titleShown.catch(() => undefined);
  await page.goto(url);
  await page.getByLabel('PLAY').waitFor();
  // The start picture, decoded, and PLAY's icon, whose font may come after it.
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  await drawn(page);
  await shoot(page, 'start-screen.png');

  await page.getByLabel('PLAY').tap();
  // The phone turns as the app asks.
  await page.setViewportSize(LANDSCAPE);
  await titleShown;
  await page.frameLocator(GAME_FRAME).locator('html.loaded #player').waitFor();
  await page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
  // A tap on the title screen starts a round: the picture has orbs on the board.
  const orbsOut = gameSays(page, LINES.orb, 2);
  await page.touchscreen.tap(LANDSCAPE.width / 2, LANDSCAPE.height / 2);
  await orbsOut;
  await drawn(page);
  await shoot(page, 'game-playing.png');
}

main().catch((error: unknown) => {
  process.stderr.write(`screenshots: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
