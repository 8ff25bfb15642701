// Another game shipped by editing the descriptor alone: a copy of the project
// with a movie of its own (tall.swf, built from src/ by build.sh), portrait
// and of another colour, in another folder under another name, and a
// descriptor that names it with another id, title and orientation while
// playing. The copy goes through the project's own paths: prebuild packs it,
// npm run serve hands out its game URL, and real Chromium plays the page.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import type { Browser } from 'playwright-core';
import { XML } from 'expo/config-plugins';
import { SAMPLE_APP, STAGE as SAMPLE_STAGE } from '../../game/sampleGame';
import { GAME } from '../../src/game';
import { launchChromium } from '../../tools/chromium';
import { expo } from '../android/expoCli';
import { ROOT, runScript, type Running } from '../support/command';
import { colourDistance, decodePng, type Rgb } from '../support/pixels';
import { copyProject } from '../support/projectCopy';
import { swfStageSize } from '../support/swfStage';

const MOVIE = 'assets/webview/tall/tall.swf';
const TALL = {
  name: 'Tall Test Game',
  id: 'org.example.tallgame',
  shortName: 'Tall',
  stageColor: '#2b4c9b',
  playOrientation: 'portrait',
} as const;
/** The movie's stage, as build.sh declares it. */
const STAGE = { width: 480, height: 800 };
/** A screen wider than the stage: the page letterboxes it at the sides. */
const VIEWPORT = { width: 960, height: 540 };

let project: string;

beforeAll(() => {
  project = copyProject('corvanel-another-', ['plugins']);
  for (const file of ['package.json', 'app.config.js']) cpSync(path.join(ROOT, file), path.join(project, file));
  // The app's pictures and the player's files as the install leaves them; the page is built in the copy.
  for (const folder of ['assets/images', 'assets/fonts']) cpSync(path.join(ROOT, folder), path.join(project, folder), { recursive: true });
  for (const name of readdirSync(path.join(ROOT, 'assets'))) {
    if (name.endsWith('.png')) cpSync(path.join(ROOT, 'assets', name), path.join(project, 'assets', name));
  }
  const webview = path.join(ROOT, 'assets', 'webview');
  for (const name of readdirSync(webview).filter((name) => /^(ruffle\.js|core\.ruffle\..*\.js|.*\.wasm)$/.test(name))) {
    cpSync(path.join(webview, name), path.join(project, 'assets', 'webview', name));
  }
  // The sample game out, the other movie in, and the descriptor edited to name it.
  rmSync(path.join(project, GAME.movie));
  mkdirSync(path.dirname(path.join(project, MOVIE)), { recursive: true });
  cpSync(path.join(__dirname, 'tall.swf'), path.join(project, MOVIE));
  const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  app.expo.name = TALL.name;
  app.expo.android.package = TALL.id;
  Object.assign(app.expo.extra.game, { movie: MOVIE, shortName: TALL.shortName, stageColor: TALL.stageColor, playOrientation: TALL.playOrientation });
  writeFileSync(path.join(project, 'app.json'), JSON.stringify(app, null, 2));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

it('is a game unlike the sample game in each fact the descriptor and the movie give', () => {
  const facts = (movie: string, game: { name: string; id: string; stageColor: string; playOrientation: string }, stage: object) => ({
    folder: path.dirname(movie),
    file: path.basename(movie),
    stage,
    name: game.name,
    id: game.id,
    stageColor: game.stageColor,
    playOrientation: game.playOrientation,
  });
  const tall = facts(MOVIE, TALL, swfStageSize(path.join(project, MOVIE)));
  const sample = facts(SAMPLE_APP.movie, SAMPLE_APP, SAMPLE_STAGE);
  expect(tall.stage).toEqual(STAGE);
  expect(Object.keys(tall).filter((fact) => JSON.stringify(tall[fact as keyof typeof tall]) === JSON.stringify(sample[fact as keyof typeof sample]))).toEqual([]);
});

describe('another game, by its descriptor alone, through prebuild', () => {
  const main = (...parts: string[]) => path.join(project, 'android', 'app', 'src', 'main', ...parts);

  beforeAll(async () => {
    await expo(['prebuild', '--platform', 'android', '--no-install'], project, 120_000);
  }, 130_000);

  it('packs its movie and not the sample game', () => {
    const packed = readdirSync(main('assets'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.swf'))
      .map((entry) => path.relative(main('assets'), path.join(entry.parentPath, entry.name)));
    expect(packed).toEqual([MOVIE]);
    expect(readFileSync(main('assets', MOVIE)).equals(readFileSync(path.join(__dirname, 'tall.swf')))).toBe(true);
  });

  it('writes its id and its name', async () => {
    const strings = (await XML.readXMLAsync({ path: main('res', 'values', 'strings.xml') })) as any;
    expect(strings.resources.string).toContainEqual({ $: { name: 'app_name' }, _: TALL.name });
    expect(readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8')).toContain(`applicationId '${TALL.id}'`);
  });

  it('packs the page with its title', () => {
    expect(readFileSync(main('assets', 'assets', 'webview', 'ruffle.html'), 'utf8')).toContain(`<title>${TALL.shortName}</title>`);
  });
});

describe('another game, by its descriptor alone, served and played in real Chromium', () => {
  let serving: Running;
  let browser: Browser;

  beforeAll(async () => {
    serving = await runScript('serve', ['--port', '0'], { cwd: project });
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await serving?.stop();
  });

  it('hands out a game URL that names its movie and its colour', () => {
    const url = new URL(serving.firstLine);
    expect([url.pathname, url.searchParams.get('swf'), url.searchParams.get('colors')]).toEqual([
      '/assets/webview/ruffle.html',
      `/${MOVIE}`,
      TALL.stageColor.slice(1),
    ]);
  });

  it('loads the movie in a page titled from the descriptor, letterboxed to the stage, in its colour', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT });
    try {
      await page.addInitScript(() => {
        document.addEventListener('loadedmetadata', () => ((window as unknown as { movieLoaded: boolean }).movieLoaded = true), true);
      });
      const drawn = page.waitForEvent('console', { predicate: (message) => message.text().includes('tall ready 480x800'), timeout: 60_000 });
      await page.goto(serving.firstLine);
      await page.waitForFunction(() => (window as unknown as { movieLoaded?: boolean }).movieLoaded === true, null, { timeout: 60_000 });
      await drawn;
      expect(await page.title()).toBe(TALL.shortName);
      const box = (await page.locator('#player').boundingBox())!;
      const width = (VIEWPORT.height * STAGE.width) / STAGE.height;
      expect([box.x, box.y, box.width, box.height].map((value) => Math.round(value))).toEqual([(VIEWPORT.width - width) / 2, 0, width, VIEWPORT.height].map(Math.round));
      // Beside the ring, on the stage, the movie draws nothing: its colour shows; outside it, the black letterbox.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const pixels = await decodePng(page, await page.screenshot());
      const at = (x: number, y: number) => pixels.at(Math.round(x), Math.round(y));
      const [red, green, blue] = [1, 3, 5].map((from) => parseInt(TALL.stageColor.slice(from, from + 2), 16));
      const stageColour: Rgb = [red, green, blue];
      expect(colourDistance(at(box.x + box.width * 0.1, box.y + box.height * 0.25), stageColour)).toBeLessThanOrEqual(4);
      expect(colourDistance(at(box.x / 2, VIEWPORT.height / 2), [0, 0, 0])).toBeLessThanOrEqual(4);
    } finally {
      await page.close();
    }
  }, 120_000);
});
