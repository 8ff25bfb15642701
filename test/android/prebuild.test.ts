import { copyFileSync, cpSync, existsSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import path from 'path';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { GAME } from '../../src/game';
import { LOOPBACK_HOST } from '../../src/game_host/LocalAssetServer';
import { copyProject, stalePage } from '../support/projectCopy';
import { autolinking, expo, ROOT } from './expoCli';

// The Android project prebuild makes from the app's configuration and config
// plugins, made in a copy of the project so the real one gets no android/.

let project: string;
let android: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

const main = (...parts: string[]) => path.join(android, 'app', 'src', 'main', ...parts);
const xml = (file: string): Promise<any> => XML.readXMLAsync({ path: file });

/** Every file below a folder, as paths relative to it; a link is one, whatever it names. */
function files(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** What only the page's script built at prebuild holds: its source was edited after the script was last built. */
let edit: string;

beforeAll(async () => {
  // The page's script is built in the copy, from the copy's page source, into the copy's own assets: nothing prebuild
  // writes reaches the project's. The movie's folder is linked in instead, as a movie kept elsewhere may be.
  project = copyProject('corvanel-prebuild-', ['plugins', 'modules']);
  for (const file of ['package.json', 'app.json', 'app.config.js']) copyFileSync(path.join(ROOT, file), path.join(project, file));
  const movieFolder = path.dirname(GAME.movie);
  rmSync(path.join(project, movieFolder), { recursive: true });
  cpSync(path.join(ROOT, 'assets'), path.join(project, 'assets'), { recursive: true, filter: (file) => file !== path.join(ROOT, movieFolder) });
  symlinkSync(path.join(ROOT, movieFolder), path.join(project, movieFolder));
  edit = stalePage(project);
  await expo(['prebuild', '--platform', 'android', '--no-install'], project, 120_000);
  android = path.join(project, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));
}, 130_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('npx expo prebuild --platform android', () => {
  it('packs every file the server offers as an Android asset under its key, byte for byte, and nothing else', () => {
    const served = ['webview', 'images'].flatMap((tree) => files(path.join(ROOT, 'assets', tree)).map((file) => `assets/${tree}/${file}`));
    expect(served).toEqual(
      expect.arrayContaining([
        'assets/webview/ruffle.html',
        'assets/webview/guard.js',
        'assets/webview/page.js',
        'assets/webview/ruffle.js',
        expect.stringMatching(/^assets\/webview\/core\.ruffle\.[0-9a-f]+\.js$/),
        expect.stringMatching(/^assets\/webview\/[0-9a-f]+\.wasm$/),
        GAME.movie,
        'assets/images/bgr_extra.png',
      ]),
    );
    expect(files(main('assets'))).toEqual(served.sort());
    for (const key of served) expect(readFileSync(main('assets', key)).equals(readFileSync(path.join(project, key)))).toBe(true);
  });

  it("packs the page's script as its sources are now, built again after an edit", () => {
    expect(readFileSync(main('assets', 'assets', 'webview', 'page.js'), 'utf8')).toContain(edit);
  });

  it('names the app and its package', async () => {
    const strings = await xml(main('res', 'values', 'strings.xml'));
    expect(strings.resources.string).toContainEqual({ $: { name: 'app_name' }, _: GAME.name });
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:label']).toBe('@string/app_name');
    const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${GAME.id}'`);
  });

  // Gradle's settings ask autolinking from the project's root for the modules to build.
  it("builds the app's own native modules, through autolinking as the generated settings run it", () => {
    expect(readFileSync(path.join(android, 'settings.gradle'), 'utf8')).toMatch(/^expoAutolinking\.useExpoModules\(\)$/m);
    const own = readdirSync(path.join(project, 'modules')).map((name) => path.join(project, 'modules', name, 'android'));
    const linked = autolinking(project, 'resolve').modules.flatMap((module: { projects: { sourceDir: string }[] }) => module.projects.map((each) => each.sourceDir));
    expect(own).not.toEqual([]);
    expect(linked).toEqual(expect.arrayContaining(own));
  });

  it("starts in the start screen's orientation and declares no locales of its own", () => {
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:screenOrientation']).toBe(GAME.orientation);
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).not.toHaveProperty('android:localeConfig');
  });

  // Android 16 honours a large screen's orientation locks for games only.
  it('declares the app a game', () => {
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:appCategory']).toBe('game');
  });

  it('names a network security configuration and does not allow cleartext everywhere', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application).not.toHaveProperty('android:usesCleartextTraffic');
  });

  it('allows cleartext to the loopback server address alone', async () => {
    const config = (await xml(main('res', 'xml', 'network_security_config.xml')))['network-security-config'];
    expect(config['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
    expect(config['domain-config']).toEqual([
      { $: { cleartextTrafficPermitted: 'true' }, domain: [{ $: { includeSubdomains: 'false' }, _: LOOPBACK_HOST }] },
    ]);
  });

  // Debug builds load their JavaScript over plain HTTP from the development server.
  it.each(['debug', 'debugOptimized'])('lets %s builds reach the development server', async (buildType) => {
    expect(existsSync(path.join(android, 'app', 'src', buildType, 'AndroidManifest.xml'))).toBe(true);
    const file = path.join(android, 'app', 'src', buildType, 'res', 'xml', 'network_security_config.xml');
    expect((await xml(file))['network-security-config']).toEqual({ 'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }] });
  });

  it("draws the launcher icon from the app's pictures on its background colour", async () => {
    const adaptive = (await xml(main('res', 'mipmap-anydpi-v26', 'ic_launcher.xml')))['adaptive-icon'];
    expect(adaptive.foreground).toEqual([{ $: { 'android:drawable': '@mipmap/ic_launcher_foreground' } }]);
    expect(adaptive.background).toEqual([{ $: { 'android:drawable': '@color/iconBackground' } }]);
    const colors = (await xml(main('res', 'values', 'colors.xml'))).resources.color;
    expect(colors).toContainEqual({ $: { name: 'iconBackground' }, _: GAME.backgroundColor });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(readdirSync(main('res', `mipmap-${density}`)).sort()).toEqual([
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_round.webp',
      ]);
    }
  });

  it('shows the splash in the same colours, with the app\'s orb', async () => {
    const colors = (await xml(main('res', 'values', 'colors.xml'))).resources.color;
    expect(colors).toContainEqual({ $: { name: 'splashscreen_background' }, _: GAME.backgroundColor });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(readdirSync(main('res', `drawable-${density}`))).toContain('splashscreen_logo.png');
    }
  });
});
