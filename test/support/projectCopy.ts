import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { GAME } from '../../src/game';
import { ROOT } from './command';

/**
 * The project's code in a new temporary folder, as a checkout holds it: the
 * tools, the app's and the page's sources, the TypeScript settings, the
 * descriptor and the movie it names, with the project's node_modules linked
 * in; nothing built or compiled (no dot files).
 */
export function copyProject(prefix: string, folders: readonly string[] = []): string {
  const project = mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const folder of ['tools', 'src', 'page', ...folders]) {
    cpSync(path.join(ROOT, folder), path.join(project, folder), { recursive: true, filter: (file) => !path.basename(file).startsWith('.') });
  }
  for (const file of ['tsconfig.json', 'app.json', GAME.movie]) cpSync(path.join(ROOT, file), path.join(project, file));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}

/**
 * A page built before its source changed, in a copy of the project: the
 * page's script as the project has it now, then an edit to the page's own
 * source, as a developer makes one. Returns what only the new script holds.
 */
export function stalePage(project: string): string {
  const script = path.join(project, 'assets', 'webview', 'page.js');
  mkdirSync(path.dirname(script), { recursive: true });
  writeFileSync(script, readFileSync(path.join(ROOT, 'assets', 'webview', 'page.js')));
  const edit = `edited ${path.basename(project)}`;
  appendFileSync(path.join(project, 'page', 'main.ts'), `console.info('${edit}');\n`);
  return edit;
}
