// The key rule is the same on every platform; its tests run under Node. Each bundle
// has its own guards after it (the folder's real path, the URI's escapes), so the rule
// is tested here on its own: whatever it passes, a bundle goes on to read.
import { assetKeySegments } from './assetKeySegments';

describe('the segments an asset key names below its prefix', () => {
  it.each<[string, string, string | undefined, readonly string[]]>([
    ['a file', 'assets/a.txt', undefined, ['a.txt']],
    ['a file in folders', 'assets/webview/flash/corvanel.swf', undefined, ['webview', 'flash', 'corvanel.swf']],
    // Only a whole segment of one or two dots climbs or stays: a dot elsewhere is part of a name.
    ['a name starting with a dot', 'assets/.hidden', undefined, ['.hidden']],
    ['a name starting with two dots', 'assets/..x/y.txt', undefined, ['..x', 'y.txt']],
    ['a name ending with a dot', 'assets/notes.', undefined, ['notes.']],
    ['three dots', 'assets/.../y.txt', undefined, ['...', 'y.txt']],
    ['a key of a bundle with no prefix', 'index.html', '', ['index.html']],
  ])('takes %s: %j', (_name, key, prefix, segments) => {
    expect(assetKeySegments(key, prefix)).toEqual(segments);
  });

  it.each<[string, string]>([
    ['the empty key', ''],
    ['a key outside the app prefix', 'package.json'],
    ['a key whose first folder only starts like the prefix', 'assetsx/a.txt'],
    ['the prefix alone', 'assets/'],
    ['an empty segment', 'assets/webview//ruffle.html'],
    ['an absolute path after the prefix', 'assets//etc/passwd'],
    ['a dot-dot segment', 'assets/../package.json'],
    ['a dot-dot segment at the end', 'assets/webview/..'],
    ['a dot segment', 'assets/./a.txt'],
    ['a backslash', 'assets/..\\package.json'],
    ['a NUL', 'assets/a.txt\0.png'],
    ['an escape', 'assets/%2e%2e/package.json'],
  ])('refuses %s: %j', (_name, key) => {
    expect(assetKeySegments(key)).toBeNull();
  });
});
