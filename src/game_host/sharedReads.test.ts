/*
 * Checks that SharedReads joins overlapping uses of one asset into a single read and forgets the
 * result after the last release. A counting wrapper around a real folder shows how often the
 * bundle was read, and rewriting files between uses shows whether old bytes were kept.
 */
import { writeFileSync } from 'fs';
import path from 'path';
import { folderAssetBundle } from '../platform/asset_bundle/asset_bundle.node';
import { makeAssetFolder } from '../../test/support/assetFolder';
import { countingBundle } from '../../test/support/countingBundle';
import { SharedReads } from './sharedReads';

/**
 * Shared by the tests, which also write to it: "a.txt" no longer holds "first" after the first
 * test.
 */
const folder = makeAssetFolder({ 'a.txt': 'first' });
afterAll(() => folder.remove());

const folderBundle = () => countingBundle(folderAssetBundle(folder.assets));

describe('SharedReads', () => {
  it('reads once for uses that overlap, and anew once the last is released', async () => {
    const bundle = folderBundle();
    const shared = new SharedReads(bundle);
    const first = shared.use('assets/a.txt');
    const second = shared.use('assets/a.txt');
    // Released while the second use still holds the read, so the third must join it; toBe then
    // compares identity, not content.
    first.release();
    const third = shared.use('assets/a.txt');
    expect(await third.bytes).toBe(await first.bytes);
    expect(await second.bytes).toBe(await first.bytes);
    expect(bundle.reads).toBe(1);

    second.release();
    third.release();
    writeFileSync(path.join(folder.assets, 'a.txt'), 'second');
    const fourth = shared.use('assets/a.txt');
    expect(Buffer.from(await fourth.bytes).toString()).toBe('second');
    expect(bundle.reads).toBe(2);
    fourth.release();
  });

  it('keeps no failed read once it is released', async () => {
    const shared = new SharedReads(folderBundle());
    const missing = shared.use('assets/later.txt');
    await expect(missing.bytes).rejects.toThrow();
    // Without this release the use would still be held, and the next one could be given the same
    // rejected promise.
    missing.release();
    writeFileSync(path.join(folder.assets, 'later.txt'), 'here now');
    const found = shared.use('assets/later.txt');
    expect(Buffer.from(await found.bytes).toString()).toBe('here now');
    found.release();
  });

});
