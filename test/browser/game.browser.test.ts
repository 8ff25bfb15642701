import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium';
import { tapAudio, tapReading, type TapReading } from '../support/audioTap';
import { runScript, type Running } from '../support/command';
import { BANDS, GAME_LINE, LINES, ROUND, STAGE, missOf, orbOf } from '../../game/sampleGame';
import { GAME_FRAME } from '../support/gameFrame';
import { inBand, MUSIC_READINGS, running, sounding } from '../support/gameSounds';

// The game in the browser preview, as a player meets it: it waits while off
// screen, and its sound starts with the one press on PLAY.
//
// Under this autoplay policy an audio context made before any press on the
// page starts suspended. Every Playwright query (locators, evaluate, waits on
// the page) would count as a press, so until PLAY the test reads only console
// lines and CDP evaluations without a gesture, and presses PLAY as real input
// at its place.

/** The bands above the music's, which overtones of one effect can reach from another's. */
const ABOVE_MUSIC = (Object.keys(BANDS) as (keyof typeof BANDS)[]).filter((name) => BANDS[name][0] > BANDS.music[1]);
const SILENT = 1e-4;
/** Time enough for the audio of a busy machine; a quiet one takes a fraction of it. */
const GENEROUS_MS = 30_000;
/** The tap logs a reading every 50 ms, or more when a block came. */
const READING_MS = 50;
// Above the sum of a test's waits: a wait that runs out says what it waited for.
jest.setTimeout(300_000);

type Entry = { readonly game?: string; readonly tap?: TapReading };

/** Everything the page's frames log, in order, with waits on it. */
class ConsoleLog {
  readonly entries: Entry[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(page: Page) {
    page.on('console', (message) => {
      const tap = tapReading(message);
      const game = tap ? undefined : GAME_LINE.exec(message.text())?.[0];
      if (!tap && !game) return;
      this.entries.push({ tap, game });
      for (const waiter of this.waiters) waiter();
    });
  }

  get end(): number {
    return this.entries.length;
  }

  /** The index of the first entry from `from` on that passes `test`. */
  waitFor(test: (entry: Entry) => boolean, from: number, what: string, timeoutMs = GENEROUS_MS): Promise<number> {
    return this.waitForNth(test, 1, from, what, timeoutMs);
  }

  /** The index of the `count`th entry from `from` on that passes `test`. */
  waitForNth(test: (entry: Entry) => boolean, count: number, from: number, what: string, timeoutMs = GENEROUS_MS): Promise<number> {
    return new Promise((resolve, reject) => {
      const check = () => {
        let passed = 0;
        const index = this.entries.findIndex((entry, at) => at >= from && test(entry) && ++passed === count);
        if (index < 0) return;
        done();
        resolve(index);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms; last lines: ${JSON.stringify(this.entries.slice(-8))}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  waitForGame(pattern: RegExp, from: number, timeoutMs?: number): Promise<number> {
    return this.waitFor((entry) => entry.game !== undefined && pattern.test(entry.game), from, `game line ${pattern}`, timeoutMs);
  }

  /** Waits until `count` tap readings have come after `from`; returns those. */
  async readingsAfter(from: number, count: number): Promise<TapReading[]> {
    const last = await this.waitForNth((entry) => entry.tap !== undefined, count, from, `${count} tap readings`, count * READING_MS + GENEROUS_MS);
    return this.taps(from, last + 1);
  }

  /** Waits for a tap reading from `from` on that passes `test`. */
  waitForReading(test: (reading: TapReading) => boolean, from: number, what: string, timeoutMs?: number): Promise<number> {
    return this.waitFor((entry) => entry.tap !== undefined && test(entry.tap), from, what, timeoutMs);
  }

  taps(from: number, to = this.end): TapReading[] {
    return this.entries.slice(from, to).flatMap((entry) => (entry.tap ? [entry.tap] : []));
  }

  games(from: number, to = this.end): string[] {
    return this.entries.slice(from, to).flatMap((entry) => (entry.game ? [entry.game] : []));
  }
}

/** A suspended context sends nothing on (its analyser keeps showing its last samples). */
const silent = (reading: TapReading) => !running(reading) || reading.rms < SILENT;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe('the sample game in the browser preview', () => {
  let app: Running;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  let log: ConsoleLog;
  let musicLevel = 0;
  /** Where the round's first miss after it went on is in the log. */
  let firstMissAfterPlay = -1;
  const pageLoads: string[] = [];

  /** The middle of an element of the app's page, read without a user gesture. */
  async function centreOf(selector: string): Promise<{ x: number; y: number }> {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`,
      returnByValue: true,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(`cannot find ${selector}: ${exceptionDetails.text}`);
    return result.value as { x: number; y: number };
  }

  /** Where a point of the movie's stage is on the page: the player fits the stage into the frame, centred. */
  async function onPage(stageX: number, stageY: number): Promise<{ x: number; y: number }> {
    const box = (await page.locator(GAME_FRAME).boundingBox())!;
    const scale = Math.min(box.width / STAGE.width, box.height / STAGE.height);
    return {
      x: box.x + (box.width - STAGE.width * scale) / 2 + stageX * scale,
      y: box.y + (box.height - STAGE.height * scale) / 2 + stageY * scale,
    };
  }

  /** Waits for the sound to come: running contexts and a level above silence. */
  const soundAfter = (from: number, what: string) => log.waitForReading(sounding, from, what);

  /**
   * Waits for a pause to reach the player, which suspends its audio contexts:
   * a task of its own in the frame, later on a busy machine. (Silence alone
   * would not tell: a starved rendering sends silence too.)
   */
  const pausedAfter = (from: number, what: string) => log.waitForReading((reading) => !running(reading), from, what);

  /**
   * After a game event, its effect is heard before the next event of its kind
   * (or, for the last one, within a generous time): its band alone louder than
   * twice the music, and than each band above the music's, where the end
   * chime's overtones reach into the hit's. Judged by band, not by the loudest
   * pitch: a busy machine can bring a hit and a miss out together, and the
   * miss's bump, the louder, would hide the hit. The player mixes ahead of
   * time, so a sound is heard a little after the frame that played it, and
   * later on a busy machine.
   */
  async function expectEffectAfter(event: number, name: 'miss' | 'hit' | 'over'): Promise<void> {
    const band = BANDS[name];
    const kind = log.entries[event].game!.split(' ').slice(0, 2).join(' ');
    const level = (reading: TapReading, of: keyof typeof BANDS) => reading.levels[of] ?? 0;
    const effect = (reading: TapReading) =>
      level(reading, name) > 2 * musicLevel && ABOVE_MUSIC.every((other) => level(reading, other) <= level(reading, name));
    const heard = await log.waitForReading(effect, event, `an effect in ${band}`).catch(() => -1);
    const next = log.entries.findIndex((entry, at) => at > event && entry.game?.split(' ').slice(0, 2).join(' ') === kind);
    const inTime = heard >= 0 && (next < 0 || heard < next);
    // The readings show on failure.
    const readings = inTime ? [] : log.taps(event, next < 0 ? log.end : next);
    expect({ inTime, band, readings, musicLevel }).toEqual({ inTime: true, band, readings: [], musicLevel });
  }

  beforeAll(async () => {
    // Off the game's own port, which the preview's own test checks.
    app = await runScript('start', ['--no-open', '--port', '0']);
    browser = await launchChromium(['--autoplay-policy=document-user-activation-required']);
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await tapAudio(page, BANDS);
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/ruffle.html')) pageLoads.push(request.url());
    });
    log = new ConsoleLog(page);
    cdp = await page.context().newCDPSession(page);
    await page.goto(app.firstLine, { waitUntil: 'domcontentloaded' });
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('is silent before PLAY, its audio contexts suspended', async () => {
    // The player has made its contexts, tried to start them and been refused.
    const first = await log.waitFor((entry) => (entry.tap?.states.length ?? 0) > 0, 0, 'an audio context', 120_000);
    const readings = await log.readingsAfter(first, 20);
    expect(readings.flatMap((reading) => reading.states).every((state) => state === 'suspended')).toBe(true);
    expect(readings.every((reading) => reading.rms < SILENT)).toBe(true);
    // And the movie has not started its title screen: no game line yet.
    expect(log.games(0)).toEqual([]);
  });

  it('sounds after the one press on PLAY, with its music', async () => {
    const play = await centreOf('[aria-label="PLAY"]');
    const pressed = log.end;
    await page.mouse.click(play.x, play.y);
    const sound = await soundAfter(pressed, 'sound after PLAY');
    // The arpeggio's notes, whichever is sounding at each reading.
    const inMusicBand = (reading: TapReading) => sounding(reading) && inBand(reading, BANDS.music);
    const last = await log.waitForNth(
      (entry) => entry.tap !== undefined && inMusicBand(entry.tap),
      MUSIC_READINGS,
      sound,
      `${MUSIC_READINGS} sounding readings in the music's band`,
    );
    // And what sounds is the music: little else on the way there.
    const heard = log.taps(sound, last + 1).filter(sounding);
    const strays = heard.filter((reading) => !inBand(reading, BANDS.music));
    // At most one in five; the strays show on failure.
    expect(strays.length <= heard.length / 5 ? [] : strays).toEqual([]);
    const music = heard.filter((reading) => inBand(reading, BANDS.music));
    musicLevel = median(music.map((reading) => reading.rms));
    expect(log.games(pressed)).toContainEqual(expect.stringMatching(LINES.ready));
  });

  it('waits under the dialog, silent, and goes on at Cancel', async () => {
    await page.getByLabel('BACK').waitFor();
    const asked = log.end;
    await page.getByLabel('BACK').click();
    await page.getByTestId('confirm-dialog').getByText('Cancel').waitFor();
    const paused = await pausedAfter(asked, 'the pause under the dialog');
    const readings = await log.readingsAfter(paused, 20);
    expect(readings.filter((reading) => !silent(reading))).toEqual([]);
    expect(log.games(asked)).toEqual([]);
    const cancelled = log.end;
    await page.getByTestId('confirm-dialog').getByText('Cancel').click();
    await soundAfter(cancelled, 'sound after Cancel');
  });

  it('keeps a round where it was while the start screen is shown for 10 s, silent, and goes on at PLAY', async () => {
    const middle = await onPage(STAGE.width / 2, STAGE.height / 2);
    const pressedFrom = log.end;
    await page.mouse.click(middle.x, middle.y);
    const started = await log.waitForGame(LINES.start, pressedFrom);
    // The first orb is out; it would fade an orb's life later. The round runs on while
    // on screen, and a busy machine brings the press on BACK late (later still
    // through a locator's checks), so the round is judged by where it was when
    // the pause took effect, not by where the press was meant to find it.
    await log.waitForGame(LINES.orb, started);
    const backButton = await centreOf('[aria-label="BACK"]');
    await page.mouse.click(backButton.x, backButton.y);
    await page.getByTestId('confirm-dialog').getByText('OK').click();
    await page.getByLabel('PLAY').waitFor();
    const left = await pausedAfter(started, 'the pause on the start screen');
    const before = log.games(started + 1, left);
    const away = await log.readingsAfter(log.end, 200);
    // Nothing happened in the round meanwhile: no orbs, no misses, no end.
    expect(log.games(left)).toEqual([]);
    expect(away.filter((reading) => !silent(reading))).toEqual([]);
    const missedBefore = before.filter((line) => LINES.miss.test(line));
    // The last miss ends the round: then there is none to go on with.
    expect(before.filter((line) => LINES.over.test(line))).toEqual([]);

    const back = log.end;
    await page.getByLabel('PLAY').click();
    await soundAfter(back, 'sound after PLAY again');
    // The round goes on from the pause with the next miss, the orb that was
    // out then fading when it would have, however long it was off screen: the
    // first (out at 0.5 s, for 2.3 s, give or take a frame of up to 0.1 s) at
    // 2.8 s; a later one within an orb's life of the miss before it, when the
    // next orb was already out.
    const miss = await log.waitForGame(LINES.miss, back);
    firstMissAfterPlay = miss;
    const then = missedBefore.length > 0 ? missOf(missedBefore[missedBefore.length - 1]) : undefined;
    const now = missOf(log.entries[miss].game!);
    const firstFade = ROUND.firstOrbAt + ROUND.orbLife;
    const [earliest, latest] = then ? [then.time, then.time + ROUND.orbLife + 0.2] : [firstFade - 0.2, firstFade + 0.2];
    expect({ before, lives: now.lives, inTime: now.time > earliest && now.time < latest, time: now.time }).toEqual({
      before,
      lives: (then?.lives ?? ROUND.lives) - 1,
      inTime: true,
      time: now.time,
    });
    // No new round on the way: the one that was paused went on.
    expect(log.games(back, miss).filter((line) => LINES.start.test(line))).toEqual([]);
    // The same page all along: loaded once, never again.
    expect(pageLoads).toHaveLength(1);
  });

  it('plays its effects over the music: a miss low, a hit high, the end of the round between', async () => {
    // The orb that came out with the first miss after PLAY has an orb's life to live: hit it. On a busy machine the
    // press can land after it has gone: then the next orb, until one is hit or the round ends.
    const miss = firstMissAfterPlay;
    let hit = -1;
    for (let orb = await log.waitForGame(LINES.orb, miss); hit < 0; orb = await log.waitForGame(LINES.orb, orb + 1)) {
      const { x, y } = orbOf(log.entries[orb].game!);
      const target = await onPage(x, y);
      await page.mouse.click(target.x, target.y);
      // The press scores, or an orb is missed first (that one or another): then the next is tried.
      const next = await log.waitForGame(new RegExp([LINES.score, LINES.miss, LINES.over].map((line) => line.source).join('|')), orb);
      if (LINES.over.test(log.entries[next].game!)) throw new Error('the round ended before an orb was hit');
      if (LINES.score.test(log.entries[next].game!)) hit = next;
    }
    await expectEffectAfter(miss, 'miss');
    await expectEffectAfter(hit, 'hit');

    const over = await log.waitForGame(LINES.over, hit, 60_000);
    await expectEffectAfter(over, 'over');
  });
});
