// The quality the page asks the player to draw the stage at, in each kind of
// engine it meets, read back from the player once the movie is loaded: low (no
// multisampling) only where WebGL 2 offers none for a depth-stencil buffer,
// which would leave the stage one flat colour; high (the player's default,
// anti-aliased) wherever it offers any, and where there is no WebGL 2 at all
// (the player then picks a renderer of its own).
import path from 'path';
import { gameUrl } from '../../src/game_host/gameUrl';
import { LOOPBACK_HOST, LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { launchChromium } from '../../tools/chromium';
import { ROOT } from '../support/command';
import { launchOldChromium, WITH_LANGUAGE } from '../support/oldChromium';

// Unpacking an old browser on the first run, and the player in software, on a busy machine.
jest.setTimeout(240_000);

/** What the page asked the player for, and what this engine's WebGL 2 offers: the sample counts of a depth-stencil buffer, or null for no WebGL 2. */
interface Asked {
  quality: string | undefined;
  samples: number[] | null;
}

/** Read in the page, once its movie is loaded. */
const ASKED = (): Asked => {
  const player = document.getElementById('player') as unknown as { ruffle(): { loadedConfig: { quality?: string } | null } };
  const gl = document.createElement('canvas').getContext('webgl2');
  const samples: unknown = gl && gl.getInternalformatParameter(gl.RENDERBUFFER, gl.DEPTH24_STENCIL8, gl.SAMPLES);
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return { quality: player.ruffle().loadedConfig?.quality, samples: samples instanceof Int32Array ? Array.from(samples) : null };
};

const LOADED = () => document.documentElement.classList.contains('loaded') || document.documentElement.classList.contains('failed');

/** A WebGL 2 that offers one sample count for a depth-stencil buffer, as a driver may. To run before the page's scripts. */
const ONE_SAMPLE_COUNT = () => {
  const own = WebGL2RenderingContext.prototype.getInternalformatParameter;
  WebGL2RenderingContext.prototype.getInternalformatParameter = function (this: WebGL2RenderingContext, target: number, format: number, name: number) {
    const depthStencilSamples = target === this.RENDERBUFFER && format === this.DEPTH24_STENCIL8 && name === this.SAMPLES;
    return depthStencilSamples ? new Int32Array([4]) : own.call(this, target, format, name);
  };
};

/** The game page at `url` in an engine: what was asked, once its movie is loaded. */
type Engine = (url: string) => Promise<Asked>;

/** The current Chromium, with these switches, and a script run before the page's. */
const current =
  (args: string[] = [], before?: () => void): Engine =>
  async (url) => {
    const browser = await launchChromium(args);
    try {
      const page = await browser.newPage();
      if (before) await page.addInitScript(before);
      await page.goto(url);
      await page.waitForFunction(LOADED, null, { timeout: 180_000 });
      return await page.evaluate(ASKED);
    } finally {
      await browser.close();
    }
  };

/** Chromium 80, the game's floor, with the language a phone's web view has. */
const chromium80: Engine = async (url) => {
  const browser = await launchOldChromium(80);
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(WITH_LANGUAGE);
    await page.goto(url);
    await page.waitForFunction(LOADED, { timeout: 180_000 });
    return await page.evaluate(ASKED);
  } finally {
    await browser.close();
  }
};

describe('the quality the page asks the player for', () => {
  const server = new LocalAssetServer({ bundle: folderAssetBundle(path.join(ROOT, 'assets')), listen, port: 0 });
  let game: string;
  beforeAll(async () => {
    game = gameUrl(LOOPBACK_HOST, await server.start());
  });
  afterAll(() => server.stop());

  // What each engine offers is part of the row: the case it stands for is the engine's, not assumed.
  it.each<[string, string, Engine, Asked['samples'] | jest.AsymmetricMatcher]>([
    ['the current Chromium, whose WebGL 2 multisamples a depth-stencil buffer', 'high', current(), expect.arrayContaining([expect.any(Number)])],
    ['Chromium 80, whose WebGL 2 offers no multisampling for it', 'low', chromium80, []],
    ['an engine with no WebGL 2', 'high', current(['--disable-webgl2']), null],
    ['an engine whose WebGL 2 offers one sample count for it', 'high', current([], ONE_SAMPLE_COUNT), [4]],
  ])('in %s: %s', async (_name, quality, engine, samples) => {
    expect(await engine(game)).toEqual({ quality, samples });
  });
});
