import { readFileSync } from 'fs';
import path from 'path';
import { ROOT } from './expoCli';

// The web view library's Android side as the app builds it, with its patch from patches/
// (applied at install): read from node_modules, since no Android runs here.

const SOURCES = path.join(ROOT, 'node_modules', 'react-native-webview', 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');

/** The body of the method whose declaration starts so, its comments taken out and its white space squeezed. */
function body(file: string, declaration: string): string {
  const source = readFileSync(path.join(SOURCES, file), 'utf8');
  const at = source.indexOf(declaration);
  if (at < 0) throw new Error(`${file} declares no ${declaration}`);
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let index = open; index < source.length; index++) {
    if (source[index] === '{') depth++;
    else if (source[index] === '}' && --depth === 0) {
      return source
        .slice(open + 1, index)
        .replace(/\/\/.*$/gm, '')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s+/g, ' ')
        .trim();
    }
  }
  throw new Error(`${declaration} in ${file} does not end`);
}

describe("the web view library's Android side", () => {
  // With multiple windows supported, the page's window.open and its links to a new window
  // come to this one method. Any window it made would have no renderer-death handler, and
  // the next renderer death would take the app with it.
  it('makes no window for a window the page asks for', () => {
    expect(body('RNCWebChromeClient.java', 'public boolean onCreateWindow(')).toBe('return false;');
  });

  // A load the page asks for waits for the app's JavaScript, for a while: a load that has
  // no answer by then is refused, as one the app refused.
  it('refuses a load the app has not answered in time, or whose wait was cut short', () => {
    const asking = body('RNCWebViewClient.java', 'public boolean shouldOverrideUrlLoading(WebView view, String url)');
    const unanswered = [
      /if \(SystemClock\.elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{([^}]*)\}/,
      /catch \(InterruptedException e\) \{([^}]*)\}/,
    ].map((branch) => branch.exec(asking)?.[1].trim().split(' ').slice(-2).join(' '));
    expect(unanswered).toEqual(['return true;', 'return true;']);
  });
});
