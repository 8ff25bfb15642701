/** Every key of the app's bundle lies under this folder name, as in an APK. */
export const APP_KEY_PREFIX = 'assets/';

/** A segment that could climb, hide a separator or escape, or end a C string. */
const UNSAFE_SEGMENT = /^\.{1,2}$|[\\\0%]/;

/**
 * The path segments a key names below its prefix, or null for a key that is
 * not plainly a file below it: empty segments, dot segments, backslashes,
 * NULs and escapes are all refused, so no key can climb out of the bundle.
 */
export function assetKeySegments(key: string, prefix = APP_KEY_PREFIX): string[] | null {
  if (!key.startsWith(prefix)) return null;
  const segments = key.slice(prefix.length).split('/');
  return segments.some((segment) => segment === '' || UNSAFE_SEGMENT.test(segment)) ? null : segments;
}
