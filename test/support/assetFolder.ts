/*
 * Writes a throwaway directory tree to disk, including links that lead out of its served part; the
 * caller must call `remove`, as nothing here deletes it otherwise.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

export const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
export const SECRET = 'the secret next to the assets';

/**
 * A small asset tree in a temporary folder: `root/assets` is served, and
 * `root/secret.txt` beside it must never be.
 */
export function makeAssetFolder(files: Record<string, string | Buffer>): { assets: string; root: string; remove(): void } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-assets-'));
  const assets = path.join(root, 'assets');
  mkdirSync(assets);
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(assets, name);
    // A name may hold folders: `img/a.png` needs `assets/img` first, and `recursive` accepts a
    // folder that already exists.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  symlinkSync(path.join(root, 'secret.txt'), path.join(assets, 'link-out.txt'));
  // Through this link `dir-out/secret.txt` reaches the secret by way of a folder.
  symlinkSync(root, path.join(assets, 'dir-out'));
  return { assets, root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
