import { readFileSync, statSync } from 'fs';
import path from 'path';

// The relative links and images of a Markdown page, checked against the files
// of the repository as a repository page resolves them: a path from the page's
// own folder, a "#anchor" against the headings of the page it names.

export interface BrokenLink {
  readonly line: number;
  readonly target: string;
  readonly problem: string;
}

interface Link {
  readonly index: number;
  readonly target: string;
  readonly image: boolean;
}

/** A fence opens a code block that runs to the next fence of its kind: ``` or ~~~. */
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/** Any scheme ("https:", "mailto:") or a network path: not a file of the repository. */
const EXTERNAL = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;
const HEADING = /^ {0,3}#{1,6}[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;
const INLINE_TARGET = /\]\(\s*<?([^()\s<>]+)>?(?:\s+"[^"]*")?\s*\)/g;
const REFERENCE = /^ {0,3}\[[^\]]+\]:[ \t]*<?([^\s<>]+)>?/gm;
const HTML_IMAGE = /<img\b[^>]*?\bsrc="([^"]+)"/gi;
const HTML_LINK = /<a\b[^>]*?\bhref="([^"]+)"/gi;

/** The text with its code blocks blanked out, each line kept. */
function withoutCodeBlocks(text: string): string {
  let fence: string | undefined;
  const lines = text.split('\n').map((line) => {
    const opening = FENCE.exec(line)?.[1];
    if (fence === undefined && opening) {
      fence = opening;
      return '';
    }
    if (fence !== undefined) {
      if (opening && opening[0] === fence[0] && opening.length >= fence.length && line.trim() === opening) fence = undefined;
      return '';
    }
    return line;
  });
  return lines.join('\n');
}

/** The text with its code blocks and code spans blanked out, each line kept: a link shown as code links nothing. */
function withoutCode(text: string): string {
  return withoutCodeBlocks(text).replace(/(`+)[^`]*?\1/g, (span) => ' '.repeat(span.length));
}

/** The "[" that opens the link text closed by the "]" at `close`. */
function openingBracket(text: string, close: number): number {
  let depth = 0;
  for (let at = close; at >= 0; at--) {
    if (text[at] === ']') depth++;
    else if (text[at] === '[' && --depth === 0) return at;
  }
  return -1;
}

function linksOf(text: string): Link[] {
  const links: Link[] = [];
  for (const match of text.matchAll(INLINE_TARGET)) {
    const open = openingBracket(text, match.index);
    links.push({ index: match.index, target: match[1], image: open > 0 && text[open - 1] === '!' });
  }
  for (const match of text.matchAll(REFERENCE)) links.push({ index: match.index, target: match[1], image: false });
  for (const match of text.matchAll(HTML_IMAGE)) links.push({ index: match.index, target: match[1], image: true });
  for (const match of text.matchAll(HTML_LINK)) links.push({ index: match.index, target: match[1], image: false });
  return links.sort((a, b) => a.index - b.index);
}

/**
 * A heading's anchor as a repository page makes it: its text as shown (code
 * marks and link targets gone), lower-cased, with no punctuation but "-" and
 * "_", each space a "-".
 */
function slugOf(heading: string): string {
  const shown = heading.replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1');
  return shown
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-');
}

/** Every anchor a page's headings make; a heading met again gets "-1", "-2", ... after its own. */
export function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of withoutCodeBlocks(text).split('\n')) {
    const heading = HEADING.exec(line)?.[1];
    if (heading === undefined) continue;
    const slug = slugOf(heading);
    const times = seen.get(slug) ?? 0;
    seen.set(slug, times + 1);
    anchors.add(times === 0 ? slug : `${slug}-${times}`);
  }
  return anchors;
}

/**
 * What is wrong with each relative link and image of `page` (a path inside
 * `root`), whose text is `text`: a file that is not there, an image that is no
 * file, a path out of the repository, an anchor no heading of its page makes.
 */
export function brokenLinks(root: string, page: string, text = readFileSync(path.join(root, page), 'utf8')): BrokenLink[] {
  const prose = withoutCode(text);
  const broken: BrokenLink[] = [];
  for (const { index, target, image } of linksOf(prose)) {
    if (EXTERNAL.test(target)) continue;
    const line = prose.slice(0, index).split('\n').length;
    const problem = (why: string) => broken.push({ line, target, problem: why });
    const [name, anchor] = target.split('#', 2);
    const decoded = decodeURIComponent(name);
    // A path from "/" starts at the repository's root.
    const file = decoded === '' ? page : decoded.startsWith('/') ? path.join('.', decoded) : path.join(path.dirname(page), decoded);
    if (file === '..' || file.startsWith(`..${path.sep}`)) {
      problem('is outside the repository');
      continue;
    }
    // The page itself is the text given.
    const stat = file === page ? undefined : statSync(path.join(root, file), { throwIfNoEntry: false });
    if (file !== page && !stat) problem('names no file');
    else if (image && !stat?.isFile()) problem('is an image that is no file');
    else if (anchor !== undefined) {
      const linked = file === page ? text : stat?.isFile() ? readFileSync(path.join(root, file), 'utf8') : '';
      if (!anchorsOf(linked).has(anchor)) problem(`names no heading of ${file}`);
    }
  }
  return broken;
}
