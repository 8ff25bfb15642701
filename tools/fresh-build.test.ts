import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { freshBuild } from './fresh-build';

let folder: string;
let entry: string;
let outfile: string;
let record: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-fresh-'));
  entry = path.join(folder, 'entry.ts');
  outfile = path.join(folder, 'out.js');
  record = path.join(folder, 'record.json');
  writeFileSync(entry, 'export const value: number | undefined = undefined;\nexport const seen = value ?? 1;\n');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const build = (target: string, by = freshBuild) => by({ entryPoints: [entry], outfile, bundle: true, format: 'esm', target, logLevel: 'silent' }, record);

describe('freshBuild', () => {
  it('builds again when its options change, though no source did', () => {
    expect(build('esnext')).toEqual([]);
    expect(build('esnext')).toBeUndefined();
    expect(readFileSync(outfile, 'utf8')).toContain('??');
    expect(build('es2019')).toEqual([]);
    expect(readFileSync(outfile, 'utf8')).not.toContain('??');
  });

  it('builds again when esbuild is another version, though nothing else changed', () => {
    expect(build('esnext')).toEqual([]);
    jest.isolateModules(() => {
      // An update of esbuild: its version is all that differs.
      jest.doMock('esbuild/package.json', () => ({ version: '0.0.0-another' }));
      const { freshBuild: updated } = require('./fresh-build') as typeof import('./fresh-build');
      expect(build('esnext', updated)).toEqual([]);
      expect(build('esnext', updated)).toBeUndefined();
    });
    expect(build('esnext')).toEqual([]);
  });

  // Its record is of the last clean build: left in place, it would take the clean build's options for fresh again,
  // while the output is the one that warned.
  it('builds again after a build that warned, also with the options of the clean build before it', () => {
    writeFileSync(entry, 'export const url = import.meta.url;\n');
    expect(build('esnext')).toEqual([]);
    expect(build('es2019')).toEqual([expect.objectContaining({ id: 'empty-import-meta' })]);
    expect(build('esnext')).toEqual([]);
    expect(readFileSync(outfile, 'utf8')).toContain('import.meta.url');
  });

  it('builds again when its record is unreadable', () => {
    build('esnext');
    writeFileSync(record, '{ not json');
    expect(build('esnext')).toEqual([]);
    expect(build('esnext')).toBeUndefined();
  });
});
