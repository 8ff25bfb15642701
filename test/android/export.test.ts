import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';
import { expo, ROOT } from './expoCli';

// The app's Android bundle, built here as a release build would build it.

/** Every Hermes bytecode file opens with this magic number, little-endian. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface Metadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

let out: string;
let metadata: Metadata;
let bundle: Buffer;

beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'corvanel-export-'));
  await expo(['export', '--platform', 'android', '--output-dir', out], ROOT, 240_000);
  metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  bundle = readFileSync(path.join(out, metadata.fileMetadata.android.bundle));
}, 250_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('npx expo export --platform android', () => {
  it('builds one bundle, for Android only, as Hermes bytecode', () => {
    expect(Object.keys(metadata.fileMetadata)).toEqual(['android']);
    expect(metadata.fileMetadata.android.bundle).toMatch(/\.hbc$/);
    expect(bundle.subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);
  });

  // Strings in the bytecode's table show which variant of each platform layer went in.
  it.each([
    ['the phone asset bundle', 'asset:///'],
    ['the native TCP sockets', 'TcpSockets'],
    ['the system web view', 'RNCWebView'],
    ["the app's own module for the web view provider", 'WebViewProvider'],
  ])('takes %s', (_name, marker) => {
    expect(bundle.includes(marker)).toBe(true);
  });

  it.each([
    ['the browser preview chrome', 'requestFullscreen'],
    ['the browser web view', 'contentWindow'],
    ['the Node asset folder', 'realpath'],
  ])('leaves out %s', (_name, marker) => {
    expect(bundle.includes(marker)).toBe(false);
  });

  const ships = (file: string) => {
    const source = readFileSync(path.join(ROOT, file));
    const exported = readdirSync(path.join(out, 'assets')).map((name) => readFileSync(path.join(out, 'assets', name)));
    return exported.some((asset) => asset.equals(source));
  };

  it.each(['assets/images/bgr_extra.png', 'assets/images/bgr_play.jpg'])('ships the screen picture %s', (picture) => {
    expect(ships(picture)).toBe(true);
  });

  it("ships the app's icon font in place of the whole icon font Paper would take", () => {
    expect(ships('assets/fonts/app-icons.ttf')).toBe(true);
    expect(ships('node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf')).toBe(false);
  });
});
