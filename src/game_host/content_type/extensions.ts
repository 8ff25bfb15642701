import mimeDb from 'mime-db';

/** Types we serve whatever mime-db prefers: what the web view and the player expect. */
const EXTENSION_OVERRIDES: Readonly<Record<string, string>> = {
  html: 'text/html',
  htm: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  wasm: 'application/wasm',
  swf: 'application/x-shockwave-flash',
  json: 'application/json',
  css: 'text/css',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/x-wav',
  mp4: 'video/mp4',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'application/x-font-woff',
  woff2: 'font/woff2',
  ttf: 'application/x-font-ttf',
  xml: 'application/xml',
  txt: 'text/plain',
  bin: 'application/octet-stream',
};

/** Extensions left without a type: source maps go out with the server's default. */
const UNTYPED_EXTENSIONS: readonly string[] = ['map'];

/** mime-types' trust in an entry's source, least first; entries without a source sit above apache. */
const SOURCE_RANK: readonly (string | undefined)[] = ['nginx', 'apache', undefined, 'iana'];

function rank(type: string): number {
  return SOURCE_RANK.indexOf(mimeDb[type]?.source);
}

/**
 * Whether `candidate` takes an extension from `current`, decided as mime-types 2.x
 * does: octet-stream is only a placeholder; otherwise the more trusted source wins,
 * and on a tie the later type wins unless the earlier one is application/*.
 */
function displaces(candidate: string, current: string): boolean {
  if (current === 'application/octet-stream') return true;
  const from = rank(current);
  const to = rank(candidate);
  return to > from || (to === from && !current.startsWith('application/'));
}

function buildExtensionTypes(): ReadonlyMap<string, string> {
  const types = new Map<string, string>();
  for (const [type, entry] of Object.entries(mimeDb)) {
    for (const extension of entry.extensions ?? []) {
      const key = extension.toLowerCase();
      const current = types.get(key);
      if (current === undefined || displaces(type, current)) types.set(key, type);
    }
  }
  for (const [extension, type] of Object.entries(EXTENSION_OVERRIDES)) types.set(extension, type);
  for (const extension of UNTYPED_EXTENSIONS) types.delete(extension);
  return types;
}

/** Lower-case extension -> media type. A Map, so "constructor" or "__proto__" find nothing. */
export const EXTENSION_TYPES: ReadonlyMap<string, string> = buildExtensionTypes();
