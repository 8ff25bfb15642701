// expo-file-system's File for the Hermes VM, as its native side answers
// (FileSystemFile.kt over AssetFile.kt): the asset named by an asset:/// URI,
// whole, as base64 text or as bytes, a fresh copy in a later turn. The copy
// is the native side's work and is not counted as the app's.
import { Buffer } from 'buffer';
import { nativeWork } from './loop';

/** Each file's base64 text behind one character more, so a slice past it is a fresh copy (and no rope). */
declare const BENCH_DATA: { readonly files: Readonly<Record<string, string>> };

// Decoded before the replay, so idle holds them and only the copies count.
const bytesOf = new Map(Object.keys(BENCH_DATA.files).map((key) => [key, new Uint8Array(Buffer.from(BENCH_DATA.files[key].slice(1), 'base64'))]));

function keyOf(uri: string): string {
  const match = /^asset:\/\/\/(.*)$/.exec(uri);
  if (!match) throw new Error(`not an asset URI: ${uri}`);
  return decodeURIComponent(match[1]);
}

function answer<T>(uri: string, read: (key: string) => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      const key = keyOf(uri);
      if (BENCH_DATA.files[key] === undefined) reject(new Error(`FileNotFoundException: ${key}`));
      else resolve(nativeWork(() => read(key)));
    }, 0),
  );
}

export class File {
  constructor(readonly uri: string) {}

  base64(): Promise<string> {
    return answer(this.uri, (key) => BENCH_DATA.files[key].slice(1));
  }

  bytes(): Promise<Uint8Array> {
    return answer(this.uri, (key) => bytesOf.get(key)!.slice());
  }
}
