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
/**
 * An inline link's or image's destination and title, from the "](" on: the
 * destination in <...> (spaces allowed), or bare (escapes, and parentheses
 * that pair, one deep); the title in "...", '...' or (...), on the next line too.
 */
const INLINE_TARGET =
  /\]\(\s*(?:<((?:[^<>\n\\]|\\.)*)>|((?:[^\s()\\]|\\.|\((?:[^\s()\\]|\\.)*\))+))(?:\s+(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^()\\]|\\.)*\)))?\s*\)/g;
/** A link reference definition: its label, then its destination, on the same line or the next; any title after. */
const REFERENCE = /^ {0,3}\[(?:[^\]\\]|\\.)+\]:[ \t]*\n?[ \t]*(?:<((?:[^<>\n\\]|\\.)*)>|(\S+))/gm;
/** An attribute's value: in double quotes, in single quotes, or bare. */
const ATTRIBUTE = `=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'=<>\`]+))`;
const HTML_IMAGE = new RegExp(`<img\\b[^>]*?\\bsrc${ATTRIBUTE}`, 'gi');
const HTML_LINK = new RegExp(`<a\\b[^>]*?\\bhref${ATTRIBUTE}`, 'gi');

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

/** The one group of a match that took part: the destination in whichever of its forms; backslash escapes undone. */
const destination = (match: RegExpMatchArray) => match.slice(1).find((group) => group !== undefined)!.replace(/\\([!-/:-@[-`{-~])/g, '$1');

function linksOf(text: string): Link[] {
  const links: Link[] = [];
  for (const match of text.matchAll(INLINE_TARGET)) {
    const open = openingBracket(text, match.index);
    links.push({ index: match.index, target: destination(match), image: open > 0 && text[open - 1] === '!' });
  }
  for (const match of text.matchAll(REFERENCE)) links.push({ index: match.index, target: destination(match), image: false });
  for (const match of text.matchAll(HTML_IMAGE)) links.push({ index: match.index, target: destination(match), image: true });
  for (const match of text.matchAll(HTML_LINK)) links.push({ index: match.index, target: destination(match), image: false });
  return links.sort((a, b) => a.index - b.index);
}

/**
 * A heading's text as the page shows it: a code span's content as it is; outside
 * code, a link's text without its target, no image, no HTML tag, and no marks
 * of emphasis by "_" (a run of them that opens at a word's start and closes at
 * a word's end; one inside a word is an underscore). "*" and "~" go with the
 * punctuation.
 */
function shownText(heading: string): string {
  return heading
    .split(/(`+)(.*?[^`])\1(?!`)/)
    .map((part, index) => {
      // split's groups: the backtick run, then the code span's content, taken as it is.
      if (index % 3 === 1) return '';
      if (index % 3 === 2) return part.replace(/^ (.*) $/, '$1');
      return part
        .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
        .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
        .replace(/<[^>]*>/g, '')
        .replace(/(^|[^\p{L}\p{N}_])(_+)(?=\S)(.*?\S)\2(?![\p{L}\p{N}_])/gu, '$1$3');
    })
    .join('');
}

/**
 * A heading's anchor as the repository page makes it: its text as shown,
 * lower-cased, with only what a word is made of kept (letters, marks, decimal
 * digits, "_" and the other joining marks), "-" and spaces; then each space a
 * "-", runs of them as many.
 */
function slugOf(heading: string): string {
  return shownText(heading)
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{Nd}\p{Pc} -]/gu, '')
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
