// The game's descriptor, app.json, read from a small one of the test's own;
// and a bad one refused by every step that takes it, the install, npm start,
// npm run serve and prebuild, in one line naming the field and its value, before any of
// them writes a thing.
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import { readGameDescriptor } from '../src/gameDescriptor';
import { makeAssetFolder } from '../test/support/assetFolder';
import { processGroups, ROOT } from '../test/support/command';
import { copyProject } from '../test/support/projectCopy';
import { describeGame } from './descriptor';

/** A descriptor of another game: its every fact unlike the sample game's. */
const EXPO = {
  name: 'Tall Test Game',
  orientation: 'landscape',
  primaryColor: '#112233',
  backgroundColor: '#445566',
  android: { package: 'org.example.tall_game' },
  extra: {
    game: {
      movie: 'assets/webview/tall/tall.swf',
      shortName: 'Tall',
      stageColor: '#AABBCC',
      playOrientation: 'portrait',
      themeSeed: '#778899',
      allowedOrigins: ['https://scores.example', 'wss://proxy.example:8443'],
    },
  },
};

/** The descriptor with one field, named by its path under `expo`, set to a value (undefined: removed). */
function withField(expo: object, field: string, value: unknown): object {
  const copy = structuredClone(expo) as Record<string, any>;
  const names = field.split('.');
  const owner = names.slice(0, -1).reduce((object, name) => object[name], copy);
  if (value === undefined) delete owner[names.at(-1)!];
  else owner[names.at(-1)!] = value;
  return copy;
}

/** A bad field, its value, and what the refusal says of it beside the two. */
const BAD: readonly [string, unknown, string][] = [
  ['extra.game.movie', 'assets/webview/tall/gone.swf', 'which names no file under assets/webview or assets/images'],
  ['extra.game.movie', 'secret.txt', 'which names no file under assets/webview or assets/images'],
  ['extra.game.movie', '/assets/webview/tall/tall.swf', 'not an asset key'],
  ['extra.game.movie', 'assets/webview/../../secret.txt', 'not an asset key'],
  ['primaryColor', '#12345', 'not a colour #RRGGBB'],
  ['backgroundColor', 'teal', 'not a colour #RRGGBB'],
  ['extra.game.stageColor', '#aabbccdd', 'not a colour #RRGGBB'],
  ['extra.game.themeSeed', '40c4ff', 'not a colour #RRGGBB'],
  ['orientation', 'default', "not an orientation of the app's (portrait, landscape)"],
  ['extra.game.playOrientation', 'sideways', "not an orientation of the app's (portrait, landscape)"],
  ['android.package', 'flashgame', 'not an Android application id'],
  ['android.package', 'com.1corvanel.game', 'not an Android application id'],
  ['android.package', 'com.corvanel-flash.game', 'not an Android application id'],
  ['extra.game.allowedOrigins', 'https://scores.example', 'not a list of origins'],
  ['extra.game.allowedOrigins', ['https://scores.example/api'], 'not a list of origins'],
  ['extra.game.allowedOrigins', ['*'], 'not a list of origins'],
];

describe('the descriptor, read and checked', () => {
  const folder = makeAssetFolder({ 'webview/tall/tall.swf': 'FWS' });
  afterAll(() => folder.remove());

  it('gives each fact from its field, colours in lower case, each orientation as the device orientations it allows', () => {
    expect(describeGame(EXPO, folder.root)).toEqual({
      name: 'Tall Test Game',
      shortName: 'Tall',
      id: 'org.example.tall_game',
      movie: 'assets/webview/tall/tall.swf',
      primaryColor: '#112233',
      backgroundColor: '#445566',
      stageColor: '#aabbcc',
      themeSeed: '#778899',
      orientation: 'landscape',
      playOrientation: 'portrait',
      allowedOrigins: ['https://scores.example', 'wss://proxy.example:8443'],
      startOrientations: ['landscapeRight', 'landscapeLeft'],
      playOrientations: ['portraitUp'],
    });
  });

  it.each(BAD)('refuses expo.%s %j', (field, value, why) => {
    expect(() => describeGame(withField(EXPO, field, value), folder.root)).toThrow(`app.json: expo.${field} is ${JSON.stringify(value)}, ${why}`);
  });

  it.each([
    ['name', undefined, 'missing'],
    ['extra.game.shortName', '', '"", not a text'],
    ['extra.game.stageColor', 0x90b436, '9483318, not a text'],
    ['extra.game', undefined, 'missing'],
    ['extra.game', 'Corvanel', '"Corvanel", not an object'],
    ['android', undefined, 'missing'],
  ])('refuses expo.%s given as %j', (field, value, what) => {
    expect(() => readGameDescriptor(withField(EXPO, field, value))).toThrow(new Error(`app.json: expo.${field} is ${what}`));
  });
});

/** A command run to its end in a folder: its exit status and all it printed. */
async function run(command: string, args: readonly string[], cwd: string): Promise<{ status: number | null; output: string }> {
  const group = processGroups.spawn(command, args, { cwd, env: { ...process.env, CI: '1' } });
  let output = '';
  group.child.stdout.on('data', (chunk) => (output += chunk));
  group.child.stderr.on('data', (chunk) => (output += chunk));
  return { status: await group.exited, output };
}

describe('a bad descriptor stops each step that takes it, before it writes anything', () => {
  let project: string;
  /** What any of the steps would write, were it to go on. */
  const built = () => ['android', 'dist', 'assets/webview/ruffle.html', 'assets/webview/page.js', 'assets/webview/ruffle.js'].filter((name) => existsSync(path.join(project, name)));

  beforeAll(() => {
    project = copyProject('corvanel-descriptor-', ['plugins']);
    for (const file of ['package.json', 'app.config.js']) copyFileSync(path.join(ROOT, file), path.join(project, file));
    mkdirSync(path.join(project, 'assets', 'webview', 'tall'), { recursive: true });
    writeFileSync(path.join(project, 'assets', 'webview', 'tall', 'tall.swf'), 'FWS');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  const steps: readonly [string, string, readonly string[]][] = [
    ['npm install', 'npm', ['run', '--silent', 'postinstall']],
    ['npm start', 'npm', ['run', '--silent', 'start', '--', '--no-open', '--port', '0']],
    ['npm run serve', 'npm', ['run', '--silent', 'serve', '--', '--port', '0']],
    ['prebuild', process.execPath, [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install']],
  ];
  // One bad field of each kind, through each step.
  const cases = [BAD[0], BAD[4], BAD[9], BAD[11]].flatMap(([field, value, why]) => steps.map(([step, command, args]) => [step, field, value, why, command, args] as const));

  it.each(cases)('%s refuses expo.%s %j', async (_step, field, value, why, command, args) => {
    writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: withField(EXPO, field, value) }));
    const { status, output } = await run(command, args, project);
    // Our own steps say it in one line; prebuild's is the Expo CLI's, which prints its stack too.
    const ours = command === 'npm';
    expect({ status, said: output.includes(`app.json: expo.${field} is ${JSON.stringify(value)}, ${why}`), ...(ours && { stack: /\n\s+at /.test(output) }), built: built() }).toEqual({
      status: 1,
      said: true,
      ...(ours && { stack: false }),
      built: [],
    });
  }, 60_000);

  it("and a good one passes the install's check, which says what game it describes", async () => {
    writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: EXPO }));
    await expect(run('node', ['tools/descriptor.js'], project)).resolves.toEqual({
      status: 0,
      output: 'descriptor: Tall Test Game (org.example.tall_game) plays assets/webview/tall/tall.swf\n',
    });
  });
});
